import { ChangeNotifier } from '../core/change_notifier';
import { TechnicianRepository } from '../repository/technician_repository';
import type { TechnicianDetailModel } from '../models/technician_detail';

/** The technician page's device: none while a load runs and after one that found none. */
export class TechnicianDetailProvider extends ChangeNotifier {
  detail: TechnicianDetailModel | null = null;
  private _repository: TechnicianRepository | undefined;

  constructor(repository?: TechnicianRepository) {
    super();
    this._repository = repository;
  }

  private get repository(): TechnicianRepository {
    return (this._repository ??= new TechnicianRepository());
  }

  /** Forgets the device (the page shows its loading state), then loads it from the server. */
  async setDetailId(id: string): Promise<void> {
    this.detail = null;
    this.notifyListeners();
    const detail = await this.repository.loadTechnicianDetail(id);
    this.detail = detail;
    this.notifyListeners();
  }
}
