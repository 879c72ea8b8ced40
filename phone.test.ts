// The native projects are edited by hand in a few places (the sign-in return's registration) and
// generated from the app's id elsewhere: both must agree with phone.ts, or the app is built under
// another id, or the account service sends the user back to a link that no app answers.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_ID, APP_SCHEME } from './phone';

const read = (path: string) => readFileSync(path, 'utf8');

describe('the native projects', () => {
  it.each([
    ['android/app/build.gradle', /applicationId "([^"]+)"/g],
    ['android/app/src/main/res/values/strings.xml', /<string name="package_name">([^<]+)</g],
    ['ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g],
  ])('%s builds the app under its id', (path, pattern) => {
    const ids = [...read(path).matchAll(pattern)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
  });

  it('register the sign-in return as the app link on Android', () => {
    const filters = [...read('android/app/src/main/AndroidManifest.xml').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!);
    const link = filters.find((f) => f.includes(`android:scheme="${APP_SCHEME}"`));
    expect(link).toBeDefined();
    for (const part of ['android.intent.action.VIEW', 'android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
      expect(link).toContain(`"${part}"`);
    }
  });

  it('register the sign-in return as a URL scheme on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? '';
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(types)?.[1] ?? '';
    expect([...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([APP_SCHEME]);
  });
});
