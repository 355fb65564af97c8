import { ChangeNotifier } from '../core/change_notifier';

/**
 * App-wide holder of the session's feature codes, against which the side menu and the action
 * chips check access. The checks arrive with the side menu; until then it holds nothing.
 */
export class FeatureProvider extends ChangeNotifier {}
