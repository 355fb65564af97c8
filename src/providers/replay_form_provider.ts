import { ChangeNotifier } from '../core/change_notifier';

/** The start and end being edited in the replay page's options dialog. */
export class ReplayFormProvider extends ChangeNotifier {
  #startDate: Date | null = null;
  #endDate: Date | null = null;

  get startDate(): Date | null {
    return this.#startDate;
  }

  set startDate(value: Date | null) {
    this.#startDate = value;
    this.notifyListeners();
  }

  get endDate(): Date | null {
    return this.#endDate;
  }

  set endDate(value: Date | null) {
    this.#endDate = value;
    this.notifyListeners();
  }
}
