// The phone app's identity, in one place for its shell's settings, the local verse and the tests
// that hold the native projects to it.

/** The app's id on both stores and its Java package on Android (reverse domain of the maker). */
export const APP_ID = 'example.brindlecote.wexlume';
export const APP_NAME = 'Wexlume';

/**
 * The address the account service sends a phone's sign-in back to: a private-use scheme named
 * after the app's reverse domain, as native apps use for OAuth returns (RFC 8252), so no other
 * app can claim it by accident. The native projects register the scheme as the app's deep link.
 */
export const APP_SCHEME = APP_ID;
export const APP_RETURN = `${APP_SCHEME}:/signin`;

/** Where the phone shells serve the page from: Android's web view, then iOS's. */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];
