import type { ProspectClient } from '../models/prospect_client_model';
import type { StoreCategory } from '../models/store_category_model';
import type { User } from '../models/user_model';
import type { Position } from '../platform/location/types';
import { getPlatform } from '../platform/platform';
import type { IStoreCategoryRepository } from '../repositories/interfaces/store_category_repository';
import type { AuthService } from '../services/auth/auth_service';
import type { ProspectClientService } from '../services/prospect_client/prospect_client_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { AppException, errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';
import { formatCoordinate } from './sales_form_helpers';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { backgroundUpload, manualUpload, type RecordUpload } from './record_upload_flows';

export const PROSPECT_SCREEN_LABEL = 'Prospect Customers Call Log';
export const SELECT_STORE_CATEGORY = '--Select Store Category--';
/** The list shows this many logs of the filtered list. */
export const LOGS_SHOWN = 10;
/** How long a position is waited for: a phone that finds none must not keep the button spinning. */
export const POSITION_TIME_LIMIT_MS = 20_000;

export interface ProspectClientLogsScreenServices {
  drawerMenu: DrawerMenuFactory;
  prospectClientService: ProspectClientService;
  authService: AuthService;
  syncStatusService: SyncStatusService;
  storeCategoryRepository: IStoreCategoryRepository;
}

/** The logs whose shop name holds the search text, case ignored; an empty text keeps them all. */
export function filterLogs(logs: readonly ProspectClient[], text: string): ProspectClient[] {
  if (text.length === 0) return [...logs];
  const wanted = text.toLowerCase();
  return logs.filter((log) => log.shopFullName.toLowerCase().includes(wanted));
}

/** The lines of a log's card below the shop name. */
export function logCardLines(log: ProspectClient): string[] {
  const lines = [
    `Location: ${log.exactLocation}`,
    `Category: ${log.category}`,
    `State of Sale: ${log.stateOfSale}`,
    `Sells Cigarettes: ${log.saleCigarettes}`,
  ];
  if (log.latitude !== null && log.longitude !== null) lines.push(`GPS: ${log.latitude}, ${log.longitude}`);
  lines.push(`Date: ${log.logDate} ${log.logTime}`);
  return lines;
}

/** One position read, given up after the time limit. */
function currentPositionWithin(limitMs: number): Promise<Position> {
  const { location, clock } = getPlatform();
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    clock
      .delay(limitMs)
      .then(() => settle(() => reject(new AppException(`No position within ${limitMs / 1000} seconds`))))
      .catch(() => undefined);
    location.getCurrentPosition().then(
      (position) => settle(() => resolve(position)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/**
 * The call log of shops that are not yet customers: each call is recorded with the phone's
 * position when one can be had, the user's logs are listed with a search by shop name, and the logs
 * are uploaded after each recording and on demand.
 */
export class _ProspectClientLogsScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _unsyncedCount = 0;
  _unsyncedProspectCount = 0;
  _hasUnsyncedData = false;
  _isLoading = false;
  _isSyncing = false;
  _isGettingLocation = false;

  _selectedCategory = SELECT_STORE_CATEGORY;
  _saleCigarettes = false;
  _hasSelectedCigaretteOption = false;
  _categories: StoreCategory[] = [];
  _allLogs: ProspectClient[] = [];
  _filteredLogs: ProspectClient[] = [];

  readonly _shopFullNameController = new TextEditingController();
  readonly _exactLocationController = new TextEditingController();
  readonly _stateOfSaleController = new TextEditingController();
  readonly _latitudeController = new TextEditingController();
  readonly _longitudeController = new TextEditingController();
  readonly _searchController = new TextEditingController();

  private readonly _services: ProspectClientLogsScreenServices;
  private readonly _onSearchChanged = () => this._applySearch();

  constructor(services: ProspectClientLogsScreenServices) {
    super();
    this.drawer = services.drawerMenu(this);
    this._services = services;
  }

  override initState(): void {
    this._searchController.addListener(this._onSearchChanged);
    runInBackground('Error loading prospect client logs', () => this._loadUserAndData());
    runInBackground('Error counting unsynced records', () => this._loadBadge());
    runInBackground('Failed to get location', () => this._getCurrentLocation());
  }

  override dispose(): void {
    this.drawer.dispose();
    for (const controller of [
      this._shopFullNameController,
      this._exactLocationController,
      this._stateOfSaleController,
      this._latitudeController,
      this._longitudeController,
      this._searchController,
    ]) {
      controller.dispose();
    }
  }

  /** The cards shown: the first of the filtered logs. */
  get shownLogs(): ProspectClient[] {
    return this._filteredLogs.slice(0, LOGS_SHOWN);
  }

  /** The store categories offered, after the "--Select Store Category--" entry. */
  get categoryChoices(): string[] {
    return [SELECT_STORE_CATEGORY, ...this._categories.map((category) => category.name)];
  }

  // ---- Loading -------------------------------------------------------------------------------

  /** Opening and "Refresh": the user, the store categories and the user's logs. */
  async _loadUserAndData(): Promise<void> {
    this._update(() => (this._isLoading = true));
    try {
      const user = await this._services.authService.getCurrentUser();
      if (!this.mounted) return;
      this.setState(() => (this._currentUser = user));
      if (!user) return;
      await this._loadCategories();
      await this._loadLogs();
    } catch (error) {
      this._showBar('error', `Failed to load data: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isLoading = false));
    }
  }

  async _loadCategories(): Promise<void> {
    try {
      const categories = await this._services.storeCategoryRepository.getAllCategories();
      this._update(() => (this._categories = categories));
    } catch (error) {
      getPlatform().logger.log(`Error loading categories: ${errorText(error)}`);
    }
  }

  /** The user's logs, all shown again (a typed search applies from its next change), and the unsynced number. */
  async _loadLogs(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    const logs = await this._services.prospectClientService.getProspectClientsByUsername(user.username);
    this._update(() => {
      this._allLogs = logs;
      this._filteredLogs = logs;
    });
    await this._loadUnsyncedCount();
  }

  async _loadUnsyncedCount(): Promise<void> {
    const count = await this._services.prospectClientService.getUnsyncedProspectCount();
    this._update(() => {
      this._unsyncedProspectCount = count;
      this._hasUnsyncedData = count >= 1;
    });
  }

  async _loadBadge(): Promise<void> {
    try {
      const count = await this._services.syncStatusService.getTotalUnsyncedCount();
      this._update(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its last number.
    }
  }

  // ---- Position ------------------------------------------------------------------------------

  /** On opening, after each recording and from the location button; failures leave the last position. */
  async _getCurrentLocation(): Promise<void> {
    const location = getPlatform().location;
    this._update(() => (this._isGettingLocation = true));
    try {
      if (!(await location.isLocationServiceEnabled())) {
        this._showBar('warning', 'Location services disabled. Please enable them for automatic coordinates.');
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this._showBar('warning', 'Location permissions denied');
          return;
        }
      }
      if (permission === 'deniedForever') {
        this._showBar('warning', 'Location permissions permanently denied. Go to settings to enable.');
        return;
      }
      const position = await currentPositionWithin(POSITION_TIME_LIMIT_MS);
      this._update(() => {
        this._latitudeController.text = formatCoordinate(position.latitude);
        this._longitudeController.text = formatCoordinate(position.longitude);
      });
    } catch (error) {
      getPlatform().logger.log(`Failed to get location: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isGettingLocation = false));
    }
  }

  // ---- Form ----------------------------------------------------------------------------------

  setCategory(name: string): void {
    if (!this.categoryChoices.includes(name)) return;
    this.setState(() => (this._selectedCategory = name));
  }

  /** The answer to "Does the store sell cigarettes?". */
  setSellsCigarettes(sells: boolean): void {
    this.setState(() => {
      this._saleCigarettes = sells;
      this._hasSelectedCigaretteOption = true;
    });
  }

  /** The search field's clear button. */
  clearSearch(): void {
    this._searchController.clear();
    this._applySearch();
  }

  private _applySearch(): void {
    if (!this.mounted) return;
    this.setState(() => (this._filteredLogs = filterLogs(this._allLogs, this._searchController.text)));
  }

  /** The first check the form fails, in the order the user is told, or null. */
  private _formProblem(): string | null {
    if (this._selectedCategory === SELECT_STORE_CATEGORY) return 'Please select a store category';
    if (!this._hasSelectedCigaretteOption) return 'Please select if the store sells cigarettes';
    if (this._shopFullNameController.text.trim().length === 0) return 'Please enter shop full name';
    if (this._exactLocationController.text.trim().length === 0) return 'Please enter exact location';
    if (this._stateOfSaleController.text.trim().length === 0) return 'Please enter state of sale';
    return null;
  }

  /** "Submit Prospect Client Log". */
  async _submitProspectClient(): Promise<void> {
    if (this._isLoading) return;
    const problem = this._formProblem();
    if (problem !== null) {
      this._showBar('error', problem);
      return;
    }
    this.setState(() => (this._isLoading = true));
    try {
      await this._services.prospectClientService.recordProspectClient(
        this._selectedCategory,
        this._exactLocationController.text.trim(),
        this._latitudeController.text.trim(),
        this._longitudeController.text.trim(),
        this._saleCigarettes ? 'Yes' : 'No',
        this._shopFullNameController.text.trim(),
        this._stateOfSaleController.text.trim(),
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._shopFullNameController.clear();
        this._exactLocationController.clear();
        this._stateOfSaleController.clear();
        this._selectedCategory = SELECT_STORE_CATEGORY;
        this._saleCigarettes = false;
        this._hasSelectedCigaretteOption = false;
      });
      runInBackground('Failed to get location', () => this._getCurrentLocation());
      SnackBarUtil.showSuccess(this.context, 'Prospect client log recorded successfully (offline)');
      await this._loadLogs();
      runInBackground('Background sync error', () => this._backgroundSync());
    } catch (error) {
      this._showBar('error', `Failed to record prospect client: ${errorText(error)}`);
    } finally {
      this._update(() => (this._isLoading = false));
    }
  }

  // ---- Uploads -------------------------------------------------------------------------------

  /** After a recording: reports what the upload did, if anything. */
  _backgroundSync(): Promise<void> {
    return backgroundUpload(this, this._prospectUpload);
  }

  /** The app bar's upload button and the banner's "Sync Now". */
  _manualSync(): Promise<void> {
    return manualUpload(this, this._prospectUpload);
  }

  private readonly _prospectUpload: RecordUpload = {
    noun: 'prospect(s)',
    upload: () => this._services.prospectClientService.syncProspectClients(),
    afterSynced: () => this._loadUnsyncedCount(),
  };

  // ---- Helpers -------------------------------------------------------------------------------

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}

  private _showBar(kind: 'error' | 'warning', message: string): void {
    if (!this.mounted) return;
    if (kind === 'error') SnackBarUtil.showError(this.context, message);
    else SnackBarUtil.showWarning(this.context, message);
  }

  /** setState while the screen is shown; a late change to a closed screen is dropped. */
  private _update(change: () => void): void {
    if (this.mounted) this.setState(change);
  }
}
