import { ChangeNotifier } from '../core/change_notifier';
import type { EventCode } from '../models/event_code';
import { EventCodeRepository } from '../repository/event_code_repository';
import { debugPrint } from '../utils/debug_log';
import { compareCodeUnits } from './report_type_provider';

/** Spellings of the same word in event names, written out so that duplicates are found. */
const KEYWORDS: readonly (readonly [RegExp, string])[] = [
  [/\bINP?1\b/g, 'INPUT1'],
  [/\bINP?2\b/g, 'INPUT2'],
  [/\bINP?3\b/g, 'INPUT3'],
  [/\bINP?4\b/g, 'INPUT4'],
  [/\bALR?M\b/g, 'ALARM'],
  [/\bOVRSPD\b/g, 'OVERSPEED'],
  [/\bCHG\b/g, 'CHANGE'],
  [/\bCLS\b/g, 'CLOSE'],
  [/\bOPN\b/g, 'OPEN'],
  [/\bPWR\b/g, 'POWER'],
];

/** The name an event is compared by when looking for duplicates: upper case, words only, keywords written out. */
export function cleanEventName(name: string): string {
  let text = name.toUpperCase().replace(/\W+/g, ' ');
  for (const [pattern, replacement] of KEYWORDS) text = text.replace(pattern, replacement);
  return text;
}

/** The codes sorted by code, then by name; of codes that differ only in how the name is written, the first. */
export function sortAndDeduplicate(codes: readonly EventCode[]): EventCode[] {
  const sorted = [...codes].sort((a, b) => a.code - b.code || compareCodeUnits(a.name, b.name));
  const kept: EventCode[] = [];
  // Cleaned names already kept, per code.
  const seen = new Map<number, Set<string>>();
  for (const candidate of sorted) {
    const cleaned = cleanEventName(candidate.name);
    const names = seen.get(candidate.code) ?? new Set<string>();
    if (names.has(cleaned)) continue;
    names.add(cleaned);
    seen.set(candidate.code, names);
    kept.push(candidate);
  }
  return kept;
}

/** Whether a code is shown for the search text: its name holds it (ignoring case), or its code is it. */
export function matchesEventSearch(code: EventCode, searchText: string): boolean {
  if (searchText === '') return true;
  return code.name.toLowerCase().includes(searchText.toLowerCase()) || String(code.code) === searchText;
}

/** The event codes of the selector page. */
export class EventCodeSelectorProvider extends ChangeNotifier {
  eventCodes: EventCode[] = [];
  isLoading = false;
  /** The text of a failed load, null otherwise. */
  loadError: string | null = null;

  constructor(private readonly repository: EventCodeRepository = new EventCodeRepository()) {
    super();
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const loaded = await this.repository.loadEventCodes();
      this.eventCodes = sortAndDeduplicate(loaded);
      debugPrint(`Original ${loaded.length}, filtered ${this.eventCodes.length}`);
    } catch (error) {
      this.eventCodes = [];
      this.loadError = error instanceof Error ? error.message : String(error);
      debugPrint('Event codes failed to load:', this.loadError);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The selection to hand back: each selected id with its code, so the two lists stay equally
   * long. An id that is not listed (the list failed to load, or the server dropped the code)
   * keeps the code it had in `previous`, the selection the page started from; without one it
   * is left out.
   */
  confirm(selectedIds: readonly string[], previous?: EventSelection): EventSelection {
    const known = new Map<string, number>();
    if (previous && previous.ids.length === previous.codes.length) {
      previous.ids.forEach((id, index) => known.set(id, previous.codes[index]));
    }
    for (const code of [...this.eventCodes].reverse()) known.set(code.id, code.code);
    const ids: string[] = [];
    const codes: number[] = [];
    for (const id of selectedIds) {
      const code = known.get(id);
      if (code === undefined) continue;
      ids.push(id);
      codes.push(code);
    }
    return new EventSelection(ids, codes);
  }
}

/** Chosen event codes: ids and codes, equally long and in the same order. */
export class EventSelection {
  constructor(
    readonly ids: string[],
    readonly codes: number[],
  ) {}
}
