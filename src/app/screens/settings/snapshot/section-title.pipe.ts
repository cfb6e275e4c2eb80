import { inject, Pipe, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { sectionTitle } from './snapshot-view';

/**
 * A section's title in the language shown. Not pure: like the translate pipe, it gives another
 * text for the same keys once the language changes or its table has loaded.
 */
@Pipe({ name: 'sectionTitle', pure: false })
export class SectionTitlePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(titleKeys: readonly string[]): string {
    return sectionTitle(titleKeys, (key) => String(this.translate.instant(key)));
  }
}
