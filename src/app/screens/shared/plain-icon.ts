/*
 * Draws one of a fixed set of icons as inline SVG, chosen by name and coloured by the surrounding
 * text. The `svg` rule gives shapes both a fill and a stroke, which they inherit; outline shapes
 * drop the fill through the `line` class, and solid ones drop the stroke with their own attribute.
 * A new shape needs one of the two, or it is painted both ways. The host is hidden from assistive
 * technology, so a button holding nothing but an icon needs its own accessible name.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type PlainIconName = 'play' | 'copy' | 'share' | 'eye' | 'eye-off' | 'chevron';

/**
 * Ionicons' pictures drawn as plain SVG in the text's colour: an `ion-icon` builds a shadow tree
 * and fetches nothing here, but the status cards carry forty of them. The login screen keeps its
 * two `ion-icon`s: without them Lighthouse's simulated throttling leaves the main script out of
 * the first paint (601 ms on Slow 4G, sooner than the script could arrive), so its audits would
 * say nothing true.
 */
@Component({
  selector: 'app-plain-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'plain-icon', 'aria-hidden': 'true' },
  styles: `
    :host {
      display: inline-block;
      flex: 0 0 auto;
      width: 1.5rem;
      height: 1.5rem;
      line-height: 0;
    }

    svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }

    .line {
      fill: none;
      stroke-linecap: round;
      stroke-linejoin: round;
      stroke-width: 32px;
    }
  `,
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @switch (name()) {
        @case ('play') {
          <path
            class="line"
            d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
          />
          <path
            stroke="none"
            d="m216.32 334.44 114.45-69.14a10.89 10.89 0 0 0 0-18.6l-114.45-69.14a10.78 10.78 0 0 0-16.32 9.31v138.26a10.78 10.78 0 0 0 16.32 9.31"
          />
        }
        @case ('copy') {
          <rect class="line" width="336" height="336" x="128" y="128" rx="57" ry="57" />
          <path
            class="line"
            d="m383.5 128 .5-24a56.16 56.16 0 0 0-56-56H112a64.19 64.19 0 0 0-64 64v216a56.16 56.16 0 0 0 56 56h24"
          />
        }
        @case ('share') {
          <path
            class="line"
            d="M336 192h40a40 40 0 0 1 40 40v192a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V232a40 40 0 0 1 40-40h40M336 128l-80-80-80 80M256 321V48"
          />
        }
        @case ('eye') {
          <g stroke="none">
            <circle cx="256" cy="256" r="64" />
            <path
              d="M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96"
            />
          </g>
        }
        @case ('eye-off') {
          <g stroke="none">
            <path
              d="M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M248 315.85l-51.79-51.79a2 2 0 0 0-3.39 1.69 64.11 64.11 0 0 0 53.49 53.49 2 2 0 0 0 1.69-3.39M264 196.15 315.87 248a2 2 0 0 0 3.4-1.69 64.13 64.13 0 0 0-53.55-53.55 2 2 0 0 0-1.72 3.39"
            />
            <path
              d="M491 273.36a32.2 32.2 0 0 0-.1-34.76c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.68 96a226.5 226.5 0 0 0-71.82 11.79 4 4 0 0 0-1.56 6.63l47.24 47.24a4 4 0 0 0 3.82 1.05 96 96 0 0 1 116 116 4 4 0 0 0 1.05 3.81l67.95 68a4 4 0 0 0 5.4.24 343.8 343.8 0 0 0 67.24-77.4M256 352a96 96 0 0 1-93.3-118.63 4 4 0 0 0-1.05-3.81l-66.84-66.87a4 4 0 0 0-5.41-.23c-24.39 20.81-47 46.13-67.67 75.72a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.39 76.14 98.28 100.65C162.06 402 207.92 416 255.68 416a238.2 238.2 0 0 0 72.64-11.55 4 4 0 0 0 1.61-6.64l-47.47-47.46a4 4 0 0 0-3.81-1.05A96 96 0 0 1 256 352"
            />
          </g>
        }
        @case ('chevron') {
          <path class="line" style="stroke-width: 48px" d="m112 184 144 144 144-144" />
        }
      }
    </svg>
  `,
})
export class PlainIconComponent {
  readonly name = input.required<PlainIconName>();
}
