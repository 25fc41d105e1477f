import { FILES, type AndroidProject, type Check, parseJson, parseXml, sourceOf } from './project';
import { attr, children, manifestActivities } from './xml';

/**
 * Every change the main activity handles itself. Any other change makes
 * Android recreate the activity, and with it the React tree and the web view:
 * the page's history and typed input are gone.
 */
export const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'uiMode',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
];

function appJsonName(project: AndroidProject): string | undefined {
  const name = (parseJson(project, FILES.appJson) as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/** The launcher activity keeps the page: back reaches JavaScript, the keyboard resizes, no change rebuilds it. */
export const activityBehaviour: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  const main = manifestActivities(manifest ?? {}).find(a =>
    children(a, 'intent-filter').some(f =>
      children(f, 'category').some(
        c => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
    ),
  );
  if (!main) return [`${FILES.manifest}: no launcher activity`];
  const back =
    attr(main, 'android:enableOnBackInvokedCallback') ??
    attr(application, 'android:enableOnBackInvokedCallback');
  if (back !== 'true') {
    problems.push(
      `${FILES.manifest}: android:enableOnBackInvokedCallback must be "true" (predictive back, Android 16 back delivery); found ${back ?? 'nothing'}`,
    );
  }
  const softInput = attr(main, 'android:windowSoftInputMode') ?? '';
  if (!softInput.split('|').includes('adjustResize')) {
    problems.push(
      `${FILES.manifest}: the main activity needs windowSoftInputMode adjustResize; found ${softInput || 'nothing'}`,
    );
  }
  const handled = (attr(main, 'android:configChanges') ?? '').split('|').map(c => c.trim());
  const missing = CONFIG_CHANGES.filter(c => !handled.includes(c));
  if (missing.length > 0) {
    problems.push(
      `${FILES.manifest}: the main activity's android:configChanges lacks ${missing.join(', ')}: each such change would rebuild the screen and lose the page`,
    );
  }
  const activity = sourceOf(project, FILES.mainActivity);
  // The JavaScript registers its root under app.json's name; an activity
  // asking for another name starts to a red "has not been registered" screen.
  const appName = appJsonName(project);
  const component = /fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(
    activity,
  )?.[1];
  if (component !== appName) {
    problems.push(
      `${FILES.mainActivity}: getMainComponentName() must return app.json's name ${JSON.stringify(appName)}; found ${component === undefined ? 'nothing' : JSON.stringify(component)}`,
    );
  }
  if (
    !/onBackPressedDispatcher\.addCallback\(/.test(activity) ||
    !/override\s+fun\s+invokeDefaultOnBackPressed\s*\(/.test(activity)
  ) {
    problems.push(
      `${FILES.mainActivity}: must register an OnBackPressedDispatcher callback and override invokeDefaultOnBackPressed, or back skips JavaScript on Android 13 to 15`,
    );
  }
  return problems;
};
