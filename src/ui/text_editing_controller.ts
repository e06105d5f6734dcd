import { ChangeNotifier } from './change_notifier';

/**
 * The text of one input, owned by the screen state. Listeners hear every change of the text,
 * whether typed or set by code; the screen disposes it when it closes.
 */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
