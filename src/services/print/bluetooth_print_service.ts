import type { CompanyDetails } from '../../models/company_details_model';
import type { Customer } from '../../models/customer_model';
import type { Sale } from '../../models/sale_model';
import type { User } from '../../models/user_model';
import { getPlatform } from '../../platform/platform';
import { printsOnSimulatedPrinter } from '../../platform/printer/printer_selector';
import type { PrinterConnector, PrinterDevice } from '../../platform/printer/types';
import { AppException, errorText } from '../../utils/app_exception';
import { DATE_PATTERN, formatDate, TIME_PATTERN, TIME_WITH_SECONDS_PATTERN } from '../../utils/date_format';
import { roundMoney } from '../../utils/number_format';
import { sequential } from '../../utils/one_at_a_time';

export interface TextLineOptions {
  bold?: boolean;
  center?: boolean;
}

const DISCOVERY_MS = 3000;
const PAUSE_AFTER_JOB_MS = 500;
const QUESTION_MARK = 0x3f;
const DEFAULT_VAT_PERCENT = 15.5;
const DASH_LINE = '-'.repeat(32);
const LINE_WIDTH = 32;

export const NO_PRINTERS_MESSAGE = 'No Bluetooth printers found. Please pair RPP02N printer first.';
export const SEND_REFUSED_MESSAGE = 'The printer did not accept the receipt';

/**
 * Drives the one receipt printer: ESC/POS commands, text bytes, the connection and the print jobs.
 * One instance (the factory's) holds the printer for the life of the process. Jobs run one after
 * another, so two jobs never search for the printer at the same time and never interleave their
 * bytes. The receipt layout is pure and static: the same sale always gives the same bytes.
 */
export class BluetoothPrintService {
  static readonly ESC_INIT: readonly number[] = Object.freeze([0x1b, 0x40]);
  static readonly ESC_BOLD_ON: readonly number[] = Object.freeze([0x1b, 0x45, 0x01]);
  static readonly ESC_BOLD_OFF: readonly number[] = Object.freeze([0x1b, 0x45, 0x00]);
  static readonly ESC_ALIGN_LEFT: readonly number[] = Object.freeze([0x1b, 0x61, 0x00]);
  static readonly ESC_ALIGN_CENTER: readonly number[] = Object.freeze([0x1b, 0x61, 0x01]);
  static readonly ESC_FEED_LINE: readonly number[] = Object.freeze([0x0a]);
  static readonly ESC_CUT: readonly number[] = Object.freeze([0x1d, 0x56, 0x42, 0x00]);

  private _connectedDevice: PrinterDevice | null = null;
  private _heldThrough: PrinterConnector | null = null;
  private _stopWatchingPrinter: (() => void) | null = null;
  private _connecting: Promise<void> | null = null;
  private readonly _jobs = sequential();

  /** `printers` answers the platform's printer at each job, so a printer chosen later is the one used. */
  constructor(private readonly _printers: () => PrinterConnector = () => getPlatform().printer) {}

  /**
   * One copy on a connection of its own, for a caller that holds no print service: it looks for the
   * printer afresh. The screens print through the factory's instance, which keeps the printer.
   */
  static printReceipt(
    companyDetails: CompanyDetails | null | undefined,
    customer: Customer,
    copyLabel: string,
    sale: Sale,
    user: User,
  ): Promise<void> {
    return new BluetoothPrintService().printReceipt(companyDetails, customer, copyLabel, sale, user);
  }

  /**
   * @deprecated Nothing is held statically any more: each test platform gets a new factory, and
   * with it a new print service. Kept only for the receipt tests written against the static service.
   */
  static resetForTests(): void {}

  get _printerManager(): PrinterConnector {
    return this._printers();
  }

  /** The held printer, or null while none is held (or it was held through another connector). */
  get connectedDevice(): PrinterDevice | null {
    return this._heldThrough === this._printerManager ? this._connectedDevice : null;
  }

  /** One byte per UTF-16 code unit: its low 8 bits, with no code page selected. */
  static _textToBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  /**
   * The bytes of a value taken from a record. A unit whose byte would be a control byte (below 0x20,
   * or 0x7F) goes out as "?", so a name or number can never switch the printer into a command.
   */
  static _valueToBytes(text: string): Uint8Array {
    const bytes = this._textToBytes(text);
    for (let i = 0; i < bytes.length; i++) if (bytes[i] < 0x20 || bytes[i] === 0x7f) bytes[i] = QUESTION_MARK;
    return bytes;
  }

  static _buildTextLine(text: string, options: TextLineOptions = {}): number[] {
    return this._buildLine(this._textToBytes(text), options);
  }

  /** A line of already-encoded content: alignment, bold on, content, bold off, line feed. */
  static _buildLine(
    content: ArrayLike<number>,
    { bold = false, center = false }: TextLineOptions = {},
  ): number[] {
    const bytes: number[] = [...(center ? this.ESC_ALIGN_CENTER : this.ESC_ALIGN_LEFT)];
    if (bold) bytes.push(...this.ESC_BOLD_ON);
    bytes.push(...Array.from(content));
    if (bold) bytes.push(...this.ESC_BOLD_OFF);
    bytes.push(...this.ESC_FEED_LINE);
    return bytes;
  }

  /**
   * Prints one copy of a sale receipt: holds a printer, sends the whole copy in one send, pauses
   * 500 ms. Fails with the error that stopped it, after logging it.
   */
  printReceipt(
    companyDetails: CompanyDetails | null | undefined,
    customer: Customer,
    copyLabel: string,
    sale: Sale,
    user: User,
  ): Promise<void> {
    return this._runPrintJob(
      () =>
        BluetoothPrintService._buildSaleReceipt(
          companyDetails ?? null,
          customer,
          copyLabel,
          sale,
          user,
          getPlatform().clock.now(),
        ),
      'Bluetooth print error: ',
    );
  }

  /** The bytes of one receipt copy; `now` stands in for a sale without a stored date or time. */
  static _buildSaleReceipt(
    company: CompanyDetails | null,
    customer: Customer,
    copyLabel: string,
    sale: Sale,
    user: User,
    now: Date,
  ): Uint8Array {
    const out = new ReceiptBytes();
    const dateText = sale.registeredDate !== '' ? sale.registeredDate : formatDate(now, DATE_PATTERN);
    const timeText = sale.registeredTime !== '' ? sale.registeredTime : formatDate(now, TIME_PATTERN);

    out.raw(this.ESC_INIT, this.ESC_FEED_LINE, this.ESC_FEED_LINE);
    if (given(company?.name)) out.line('', company.name, { center: true, bold: true });
    if (given(company?.address)) {
      for (const part of company.address.split(',').map((piece) => piece.trim())) {
        if (part !== '') out.line('', part, { center: true });
      }
    }
    if (given(company?.phoneNumbers)) out.line('', company.phoneNumbers, { center: true });
    if (given(company?.bpnNumber)) out.line('BPN:            ', company.bpnNumber, { center: true });
    if (given(company?.vrnNumber)) out.line('VRN:            ', company.vrnNumber, { center: true });
    const merchantCode = company?.merchantCode ?? user.merchantCode;
    if (merchantCode !== '') out.line('Merchant Code:  ', merchantCode, { center: true });
    if (given(company?.tinNumber)) out.line('TIN Number:     ', company.tinNumber, { center: true });
    out.raw(this.ESC_FEED_LINE);

    if (given(company?.bankName)) out.line('Bank          : ', company.bankName);
    if (given(company?.accountName)) out.line('Account Name  : ', company.accountName);
    if (given(company?.accountNumber)) out.line('Account Number: ', company.accountNumber);
    if (given(company?.branch)) out.line('Branch        : ', company.branch);
    const bankValues = [company?.bankName, company?.accountName, company?.accountNumber, company?.branch];
    if (bankValues.some((value) => value !== null && value !== undefined)) out.raw(this.ESC_FEED_LINE);

    out.fixedLine(DASH_LINE);
    out.line('** Tax Invoice-', sale.salesType, { center: true, bold: true }, ' **');
    out.fixedLine(DASH_LINE);
    out.line('Sale Number: ', sale.salesNumber);
    out.line('Sale Date:   ', dateText);
    out.line('Received By: ', sale.issuedTo ?? customer.ownerName);
    out.line('Shop Name:   ', customer.customerName);
    out.line('Account:     ', customer.accountNumber);
    out.line('Category:    ', customer.categoryName);
    out.line('Owner:       ', customer.ownerName);
    out.line('ID:          ', customer.nationalId ?? '-');
    out.line('Cell:        ', customer.ownerNumber);
    out.line('Addr:        ', customer.address);
    out.line('Suburb:      ', customer.suburbLocation);
    out.line('Town:        ', customer.townCity);
    out.line('TIN Num: ', customer.vat ?? '-');
    out.fixedLine(DASH_LINE);
    for (const item of sale.items) {
      out.segments([
        ['value', item.productName],
        ['fixed', ', '],
        ['fixed', formatQuantity(item.quantity)],
        ['fixed', ' @ '],
        ['fixed', formatReceiptMoney(item.unitPrice)],
        ['fixed', ' = '],
        ['fixed', formatReceiptMoney(item.totalAmount)],
      ]);
    }
    out.fixedLine(DASH_LINE);

    const rate = company?.vatPercent ?? DEFAULT_VAT_PERCENT;
    const net = sale.salesAmount / (rate / 100 + 1);
    const vat = sale.salesAmount - net;
    out.fixedLine(`Amount Excluding VAT:\t\t\t ${formatReceiptMoney(net)}`);
    out.fixedLine(`VAT: \t\t\t\t\t ${formatReceiptMoney(vat)}`);
    out.fixedLine(`Total Amount: \t\t\t\t ${formatReceiptMoney(sale.salesAmount)}`, { bold: true });
    out.raw(this.ESC_FEED_LINE);
    out.fixedLine('Customer Signature:_____________');
    out.fixedLine(DASH_LINE);
    out.segments([
      ['fixed', 'Date:  '],
      ['value', dateText],
      ['fixed', '  '],
      ['value', timeText],
    ]);
    out.line('Rep:   ', user.fullName);
    out.fixedLine(DASH_LINE);
    out.line('     ** ', copyLabel, { center: true, bold: true }, ' Copy ***');
    out.fixedLine(DASH_LINE);
    out.raw(this.ESC_FEED_LINE, this.ESC_FEED_LINE, this.ESC_FEED_LINE, this.ESC_CUT);
    return out.toBytes();
  }

  /**
   * Prints the fixed test receipt with the firm's header and the user's name where they are given:
   * holds a printer, sends it in one send, pauses 500 ms. Fails with the error that stopped it.
   */
  printTestReceipt(
    companyDetails: CompanyDetails | null | undefined,
    userName?: string | null,
  ): Promise<void> {
    return this._runPrintJob(
      () =>
        BluetoothPrintService._buildTestReceipt(
          companyDetails ?? null,
          userName ?? null,
          getPlatform().clock.now(),
        ),
      'Bluetooth test print error: ',
    );
  }

  /** The bytes of the test receipt, dated `now` (the moment after the printer was found). */
  static _buildTestReceipt(company: CompanyDetails | null, userName: string | null, now: Date): Uint8Array {
    const out = new ReceiptBytes();
    const name = company?.name ?? '';
    const address = company?.address ?? '';
    const phone = company?.phoneNumbers ?? '';
    const bpn = company?.bpnNumber ?? '';
    const vrn = company?.vrnNumber ?? '';

    out.raw(this.ESC_INIT);
    if (name !== '') out.line('', name, { center: true, bold: true });
    if (address !== '') {
      for (const piece of this._splitTextIntoLines(address)) out.line('', piece, { center: true });
    }
    if (name !== '' || address !== '') out.raw(this.ESC_FEED_LINE);
    if (phone !== '') out.line('', phone, { center: true });
    if (bpn !== '') out.line('BPN:            ', bpn, { center: true });
    if (vrn !== '') out.line('VRN:            ', vrn, { center: true });
    if ([name, address, phone, bpn, vrn].some((value) => value !== '')) {
      out.fixedLine(DASH_LINE);
      out.raw(this.ESC_FEED_LINE);
    }

    out.fixedLine('** TEST RECEIPT **', { center: true, bold: true });
    out.raw(this.ESC_FEED_LINE);
    out.fixedLine('This is a test print to verify');
    out.fixedLine('that your printer is working');
    out.fixedLine('correctly.');
    out.raw(this.ESC_FEED_LINE);
    out.fixedLine(`Date:  ${formatDate(now, DATE_PATTERN)}`);
    out.fixedLine(`Time:  ${formatDate(now, TIME_WITH_SECONDS_PATTERN)}`);
    if (userName !== null && userName !== '') out.line('User:  ', userName);
    out.raw(this.ESC_FEED_LINE);
    out.fixedLine(DASH_LINE);
    out.fixedLine('If you can read this clearly,');
    out.fixedLine('your printer is configured');
    out.fixedLine('correctly.');
    out.raw(this.ESC_FEED_LINE);
    out.fixedLine(DASH_LINE);
    out.fixedLine('Printer: RPP02N Thermal Printer', { center: true });
    out.fixedLine('Paper: 58mm', { center: true });
    out.fixedLine(DASH_LINE);
    out.raw(this.ESC_FEED_LINE, this.ESC_FEED_LINE, this.ESC_FEED_LINE, this.ESC_CUT);
    return out.toBytes();
  }

  /**
   * Word wrap at 32 characters: a short text stays whole; otherwise words are gathered while the
   * line fits. A word longer than a line stands alone, unshortened; runs of blanks leave no empty line.
   */
  static _splitTextIntoLines(text: string): string[] {
    if (text.length <= LINE_WIDTH) return [text];
    const lines: string[] = [];
    let current = '';
    for (const word of text.split(' ')) {
      const joined = `${current} ${word}`.trim();
      if (joined.length <= LINE_WIDTH) {
        current = joined;
        continue;
      }
      if (current !== '') lines.push(current);
      current = word;
    }
    if (current !== '') lines.push(current);
    return lines;
  }

  /** Whether print jobs now go to the simulated printer rather than to paper. */
  printsOnSimulatedPrinter(): Promise<boolean> {
    return printsOnSimulatedPrinter(this._printerManager);
  }

  /** Returns once a printer is held; a search already under way is joined, not repeated. */
  async _ensureConnected(): Promise<void> {
    const connector = this._printerManager;
    if (this.connectedDevice) return;
    if (!this._connecting) {
      this._connecting = this._connect(connector).finally(() => {
        this._connecting = null;
      });
    }
    return this._connecting;
  }

  /**
   * Runs one print job after every job started before it has ended: makes sure a printer is held,
   * sends the bytes `build` makes in one send, then pauses 500 ms. A "no" from the printer fails the
   * job; any failed send lets go of the printer so the next job looks for it again.
   */
  _runPrintJob(build: () => Uint8Array, errorPrefix: string): Promise<void> {
    return this._jobs(async () => {
      try {
        await this._ensureConnected();
        await this._send(build());
        await getPlatform().clock.delay(PAUSE_AFTER_JOB_MS);
      } catch (error) {
        getPlatform().logger.log(`${errorPrefix}${errorText(error)}`);
        throw error;
      }
    });
  }

  private async _connect(connector: PrinterConnector): Promise<void> {
    try {
      const found = await this._discover(connector);
      if (found.length === 0) throw new AppException(NO_PRINTERS_MESSAGE);
      const chosen = choosePrinter(found);
      if (chosen.address === undefined || chosen.address === null) {
        throw new AppException(`Printer ${chosen.name} reported no address`);
      }
      const connected = await connector.connect(chosen.address, { isBle: false, autoConnect: false });
      if (!connected) throw new AppException(`Could not connect to printer ${chosen.name}`);
      this._hold(connector, chosen);
    } catch (error) {
      this._release();
      throw new AppException(`Bluetooth connection error: ${errorText(error)}`);
    }
  }

  /** Listens for 3 seconds; the first report of an address wins and the order of discovery is kept. */
  private async _discover(connector: PrinterConnector): Promise<PrinterDevice[]> {
    const found: PrinterDevice[] = [];
    let failure: { error: unknown } | null = null;
    let wake: () => void = () => undefined;
    const failed = new Promise<void>((resolve) => (wake = resolve));
    const stop = connector.discover(
      (device) => {
        const address = device.address ?? null;
        if (!found.some((known) => (known.address ?? null) === address)) {
          found.push({ name: device.name, address: device.address });
        }
      },
      (error) => {
        failure ??= { error };
        wake();
      },
    );
    try {
      await Promise.race([getPlatform().clock.delay(DISCOVERY_MS), failed]);
    } finally {
      stop();
    }
    if (failure) throw (failure as { error: unknown }).error;
    return found;
  }

  private async _send(bytes: Uint8Array): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this._printerManager.send(bytes);
    } catch (error) {
      this._release();
      throw error;
    }
    if (!accepted) {
      this._release();
      throw new AppException(SEND_REFUSED_MESSAGE);
    }
  }

  private _hold(connector: PrinterConnector, device: PrinterDevice): void {
    this._release();
    this._connectedDevice = device;
    this._heldThrough = connector;
    // When another printer is chosen, the one held is no longer the one to print on.
    this._stopWatchingPrinter = connector.onPrinterChanged?.(() => this._release()) ?? null;
  }

  private _release(): void {
    this._stopWatchingPrinter?.();
    this._stopWatchingPrinter = null;
    this._connectedDevice = null;
    this._heldThrough = null;
  }
}

/** The first device named like the supported models, else the first device found. */
function choosePrinter(devices: PrinterDevice[]): PrinterDevice {
  const model = devices.find(
    (device) => device.name === 'RPP02N' || device.name.includes('RPP02N') || device.name.includes('MP-58N'),
  );
  return model ?? devices[0];
}

type Segment = ['fixed' | 'value', string];

/** Collects a receipt's bytes; fixed layout texts keep their bytes, record values are made safe. */
class ReceiptBytes {
  private readonly _bytes: number[] = [];

  raw(...commands: readonly (readonly number[])[]): void {
    for (const command of commands) this._bytes.push(...command);
  }

  /** A line made of a fixed label, a value from a record and an optional fixed ending. */
  line(label: string, value: string, options: TextLineOptions = {}, ending = ''): void {
    this.segments(
      [
        ['fixed', label],
        ['value', value],
        ['fixed', ending],
      ],
      options,
    );
  }

  fixedLine(text: string, options: TextLineOptions = {}): void {
    this._bytes.push(...BluetoothPrintService._buildTextLine(text, options));
  }

  segments(segments: Segment[], options: TextLineOptions = {}): void {
    const content: number[] = [];
    for (const [kind, text] of segments) {
      const bytes =
        kind === 'fixed'
          ? BluetoothPrintService._textToBytes(text)
          : BluetoothPrintService._valueToBytes(text);
      content.push(...bytes);
    }
    this._bytes.push(...BluetoothPrintService._buildLine(content, options));
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

/** Present and not the empty text. */
function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** Money as "#.00": two decimals, no grouping, no digit before the point when the whole part is 0. */
export function formatReceiptMoney(value: number): string {
  const fixed = roundMoney(value).toFixed(2);
  return fixed.replace(/^(-?)0\./, '$1.');
}

/** A whole quantity without decimals, any other with exactly two. */
export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : roundMoney(quantity).toFixed(2);
}
