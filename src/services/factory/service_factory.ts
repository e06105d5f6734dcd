import { DatabaseHelper } from '../../database/database_helper';
import type { ITokenRepository } from '../../repositories/interfaces/token_repository';
import { TokenRepositoryImpl } from '../../repositories/implementations/token_repository_impl';

/**
 * The one composition root: creates each repository and service on first request and keeps it for
 * the life of the process. Creating it opens no database connection; the first operation does.
 */
export class ServiceFactory {
  private static _instance: ServiceFactory | null = null;

  private _tokenRepository: ITokenRepository | null = null;

  private constructor(private readonly _dbHelper: DatabaseHelper) {}

  static get instance(): ServiceFactory {
    if (!ServiceFactory._instance) ServiceFactory._instance = new ServiceFactory(DatabaseHelper.instance);
    return ServiceFactory._instance;
  }

  getTokenRepository(): ITokenRepository {
    return (this._tokenRepository ??= new TokenRepositoryImpl(this._dbHelper));
  }

  /** Tests only: forgets every cached object, as a restart of the process would. */
  static resetForTests(): void {
    ServiceFactory._instance = null;
  }
}

// Only under the test runner: the production build drops this branch, and the test helpers with it.
if (import.meta.env?.MODE === 'test') {
  import('../../testing/test_platform')
    .then(({ registerTestReset }) => registerTestReset(() => ServiceFactory.resetForTests()))
    .catch((error: unknown) => console.error(error));
}
