import { ChangeNotifier } from './change_notifier';
import type { State } from './state';

/**
 * Whether a screen's side drawer is open. While open it is a back layer of the screen's route, so
 * the back button closes it before anything else.
 */
export class DrawerController extends ChangeNotifier {
  private _removeLayer: (() => void) | null = null;

  constructor(private readonly _owner: State) {
    super();
  }

  get isOpen(): boolean {
    return this._removeLayer !== null;
  }

  open(): void {
    if (this.isOpen || !this._owner.mounted) return;
    this._removeLayer = this._owner.context.navigator.addBackLayer(this._owner, () => {
      this._removeLayer = null;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  close(): void {
    const remove = this._removeLayer;
    if (!remove) return;
    this._removeLayer = null;
    remove();
    this.notifyListeners();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
