import { ChangeNotifier } from '../core/change_notifier';
import { platform } from '../platform/platform';

/** The box of read badges; nothing reads it yet. */
export const BADGE_READ_BOX = 'badge_read';

/** App-wide holder of the read badges: opens its box and tells its listeners once it is open. */
export class GlobalBadgeProvider extends ChangeNotifier {
  constructor() {
    super();
    platform.boxStore.openBox(BADGE_READ_BOX).then(
      () => this.notifyListeners(),
      (error: unknown) => platform.crashReporting.captureException(error, { while: 'opening the badge box' }),
    );
  }
}
