// The text tables, one per language; each call builds a fresh map.
import { arabicTable } from './arabic';
import { bulgarianTable } from './bulgarian';
import { englishTable } from './english';
import { frenchTable } from './french';
import { hindiTable } from './hindi';
import { indonesianTable } from './indonesian';
import { portugueseTable } from './portuguese';
import { spanishTable } from './spanish';
import type { ElectronicsTextTable, FullTextTable } from './text_keys';
import { teluguTable } from './telugu';

export type { TextTable } from './text_keys';

/**
 * The members are arrow functions that do not use `this`, so they can be passed around detached
 * from an instance.
 */
export class Languages {
  /**
   * The values are strings, so this shallow copy is enough to keep changes to a result out of the
   * shared table.
   */
  english = (): FullTextTable => ({ ...englishTable });
  /**
   * The narrower type has no `vegetables` or `healthcare`, so code handling either kind of table
   * can rely on the shared keys alone.
   */
  arabic = (): ElectronicsTextTable => ({ ...arabicTable });
  portuguese = (): ElectronicsTextTable => ({ ...portugueseTable });
  french = (): ElectronicsTextTable => ({ ...frenchTable });
  indonesian = (): ElectronicsTextTable => ({ ...indonesianTable });
  spanish = (): ElectronicsTextTable => ({ ...spanishTable });
  bulgarianLang = (): FullTextTable => ({ ...bulgarianTable });
  telugu = (): FullTextTable => ({ ...teluguTable });
  hindi = (): FullTextTable => ({ ...hindiTable });
}
