import type { BackendModule } from '../server';

/** A plain answer for checks that the backend is up. */
export const backendModule: BackendModule = {
  name: 'health',
  register(api) {
    api.get('/health', async () => ({ responseTitle: 'Successful', status: 'up' }));
  },
};
