import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { SaleService } from '../services/sale/sale_service';
import type { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';

/** A screen of one shop's sales: the user's, read once the user is known. */
export type ShopSalesScreen = State & { _currentUser: User | null; _isLoading: boolean };

/** Opening: the current user, then `loadSales` in the background. */
export async function loadUserThenSales(
  screen: ShopSalesScreen,
  authService: Pick<AuthService, 'getCurrentUser'>,
  errorLabel: string,
  loadSales: () => Promise<void>,
): Promise<void> {
  const user = await authService.getCurrentUser();
  if (!screen.mounted) return;
  screen.setState(() => (screen._currentUser = user));
  runInBackground(errorLabel, loadSales);
}

/**
 * The user's stored sales, handed to `show` (inside the screen's setState) while the screen is shown;
 * a failure is logged under `errorLabel` and ends the wait.
 */
export async function loadUserSales(
  screen: ShopSalesScreen,
  saleService: Pick<SaleService, 'getSalesByUsername'>,
  errorLabel: string,
  show: (sales: Sale[]) => void,
): Promise<void> {
  const user = screen._currentUser;
  if (!user) return;
  screen.setState(() => (screen._isLoading = true));
  try {
    const sales = await saleService.getSalesByUsername(user.username);
    if (!screen.mounted) return;
    screen.setState(() => {
      show(sales);
      screen._isLoading = false;
    });
  } catch (error) {
    getPlatform().logger.log(`${errorLabel}: ${errorText(error)}`);
    if (screen.mounted) screen.setState(() => (screen._isLoading = false));
  }
}
