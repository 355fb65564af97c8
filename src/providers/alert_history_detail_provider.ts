// One alert occurrence in full for the detail page, and the claim of it, or of several
// occurrences at once for the inbox.
import { ChangeNotifier } from '../core/change_notifier';
import type { AlertHistory } from '../models/alert';
import { AlertRepository } from '../repository/alert_repository';

export class AlertHistoryDetailProvider extends ChangeNotifier {
  readonly repository: AlertRepository;
  /** The occurrence shown; null at first and while a load runs. */
  history: AlertHistory | null = null;
  /** The occurrences to claim together (the inbox's selection); empty for the detail page. */
  historyIds: string[] = [];
  /** How many claims of the last claim of several the server did not accept. */
  failedClaims = 0;
  #loadNumber = 0;

  constructor(repository = new AlertRepository()) {
    super();
    this.repository = repository;
  }

  /** Loads the occurrence; every view shows its loading state until it is there. */
  async setHistoryId(id: string): Promise<void> {
    const number = ++this.#loadNumber;
    this.history = null;
    this.notifyListeners();
    const history = await this.repository.getHistoryDetail(id);
    if (number !== this.#loadNumber) return;
    this.history = history;
    this.notifyListeners();
  }

  setHistoryIds(ids: readonly string[]): Promise<void> {
    this.historyIds = [...ids];
    return Promise.resolve();
  }

  /**
   * With ids to claim together: claims them all at once and answers true once all have answered
   * (the refused ones are counted in `failedClaims`). Otherwise claims the occurrence shown and
   * answers whether the server accepted it; false without one.
   */
  async claimAlert(actTaken: string, actDesc: string): Promise<boolean> {
    if (this.historyIds.length > 0) {
      const results = await Promise.all(
        this.historyIds.map((id) => this.repository.claimAlert(id, actTaken, actDesc)),
      );
      this.failedClaims = results.filter((accepted) => !accepted).length;
      return true;
    }
    if (this.history === null) return false;
    return this.repository.claimAlert(this.history.id, actTaken, actDesc);
  }
}
