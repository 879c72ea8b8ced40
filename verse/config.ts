// The configuration document the verse answers at GET /config. Its numbers are the same
// reference document the client's own tests run on, so the server, the page and the tests
// cannot disagree; the simulation reads them through the model's `config` holder. Only the
// account addresses differ: they point at the verse's stand-in account service.
import type { ServerConfig } from '../src/model/config';
import { exampleConfig } from '../src/model/config.fixture';

/**
 * Account addresses are built from the origin the request came to; the return is the page's own
 * address unless another is given (the phone app's link).
 */
export function configDocument(origin: string, redirect = `${origin}/`): ServerConfig {
  return {
    ...structuredClone(exampleConfig),
    brindlecoteAccount: {
      connectUrl: `${origin}/account/authorize`,
      androidClientId: exampleConfig.brindlecoteAccount.androidClientId,
      // The web client handles a returning sign-in on its own page (start-up reads `code` and
      // `state` from the address it was opened with), so the redirect is the page's address.
      androidRedirect: redirect,
      manageUrl: `${origin}/account/manage`,
    },
  };
}
