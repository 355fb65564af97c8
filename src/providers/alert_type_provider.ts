// The alert types of the server, for the alert-type selector and the notification settings.
import { ChangeNotifier } from '../core/change_notifier';
import type { Alert } from '../models/alert';
import { AlertRepository } from '../repository/alert_repository';
import { debugPrint } from '../utils/debug_log';

export class AlertTypeProvider extends ChangeNotifier {
  readonly repository: AlertRepository;
  alerts: Alert[] = [];
  isLoading = false;
  /** Why the last load failed; null after a load that succeeded. */
  error: string | null = null;

  constructor(repository = new AlertRepository()) {
    super();
    this.repository = repository;
    void this.loadAlerts();
  }

  /** Loads the list. A failure ends the loading state and keeps its message for the page. */
  async loadAlerts(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.alerts = await this.repository.loadAlerts();
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      debugPrint('Alert types failed:', this.error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether a load has answered with the list (which may be empty). */
  get loaded(): boolean {
    return !this.isLoading && this.error === null;
  }
}
