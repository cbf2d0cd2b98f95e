// The text tables, one per language; each call builds a fresh map.
import { arabicTable } from './arabic';
import { bulgarianTable } from './bulgarian';
import { englishTable } from './english';
import { frenchTable } from './french';
import { hindiTable } from './hindi';
import { indonesianTable } from './indonesian';
import { portugueseTable } from './portuguese';
import { spanishTable } from './spanish';
import { teluguTable } from './telugu';

export type TextTable = Record<string, string>;

export class Languages {
  english = (): TextTable => ({ ...englishTable });
  arabic = (): TextTable => ({ ...arabicTable });
  portuguese = (): TextTable => ({ ...portugueseTable });
  french = (): TextTable => ({ ...frenchTable });
  indonesian = (): TextTable => ({ ...indonesianTable });
  spanish = (): TextTable => ({ ...spanishTable });
  bulgarianLang = (): TextTable => ({ ...bulgarianTable });
  telugu = (): TextTable => ({ ...teluguTable });
  hindi = (): TextTable => ({ ...hindiTable });
}
