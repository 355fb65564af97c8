// The GraphQL client brings Apollo, graphql and rxjs, a fifth of the first page's weight. Start-up
// and the login page (which signs in with a form post) reach the client through here, so it loads
// with the first GraphQL call instead of with the first page. Modules of later pages import
// orvex_graphql_client.ts directly.

import { lazyModule } from '../core/lazy_module';
import { debugPrint } from '../utils/debug_log';

export const graphqlClientModule = lazyModule(() => import('./orvex_graphql_client'));

/** `OrvexGraphQLClient.dropShared()`, once the client's module is there. */
export async function dropSharedGraphQLClient(): Promise<void> {
  try {
    const { OrvexGraphQLClient } = await graphqlClientModule.load();
    OrvexGraphQLClient.dropShared();
  } catch (error) {
    // A module that cannot be fetched has never made a shared client either.
    debugPrint('The GraphQL client did not load:', error);
  }
}
