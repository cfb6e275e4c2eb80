import { booleanAttribute, Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * A read-only field is no tab stop: keyboard users skip what they cannot change. Ionic's input
 * takes `tabindex` only when it is first drawn, so the native input is set each time the state
 * changes.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- every read-only field takes it, none can forget it
  selector: 'ion-input[readonly], input[readonly]',
})
export class ReadonlyField {
  readonly readonly = input(false, { transform: booleanAttribute });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const skipped = this.readonly();
      void this.nativeInput().then((field) => {
        if (skipped) field.tabIndex = -1;
        else field.removeAttribute('tabindex');
      });
    });
  }

  /** The input itself, or the native input inside Ionic's, once it is drawn. */
  private async nativeInput(): Promise<HTMLInputElement> {
    const host = this.host;
    if (host instanceof HTMLInputElement) return host;
    return (host as HTMLIonInputElement).getInputElement();
  }
}
