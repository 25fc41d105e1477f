/*
 * Reports an AppTheme whose parent is not a light Material 3 theme, and night resources in any
 * source set, since either could turn the app dark with the system.
 */
import { FILES, type Check, parseXml } from './project';
import { attr, children } from './xml';

/** A light look whatever the system's setting: the site brings its own colours. */
export const theme: Check = project => {
  const styles = children(children(parseXml(project, FILES.styles), 'resources')[0], 'style');
  const parent = attr(
    styles.find(s => attr(s, 'name') === 'AppTheme'),
    'parent',
  );
  const problems: string[] = [];
  if (
    parent === undefined ||
    !parent.startsWith('Theme.Material3.Light') ||
    parent.includes('DayNight')
  ) {
    problems.push(
      `${FILES.styles}: AppTheme must be a light Material 3 theme, never DayNight; found ${parent ?? 'nothing'}`,
    );
  }
  // The pattern is open at its end, so qualified folders such as values-night-v31 match too. Only
  // the first path found is named.
  const night = project.paths.find(p => /^android\/app\/src\/[^/]+\/res\/values-night/.test(p));
  if (night)
    problems.push(`${night}: night resources would give the app a dark look under a dark system`);
  return problems;
};
