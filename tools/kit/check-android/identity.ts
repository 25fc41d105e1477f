/*
 * Follows the application id from gradle.properties through build.gradle to the command line's
 * package name and reports each place that departs from the one property. The Gradle script is
 * matched as text without comments and is not evaluated, so the rules look for the variable's name
 * there, not for the id. Problems accumulate, so one broken link does not hide the next.
 */
import { APPLICATION_ID_RULE, checkApplicationId } from '../gradleSettings';
import { groovyBlock } from '../groovySource';
import { FILES, type Check, propertiesOf, sourceOf } from './project';

/** One application id everywhere: the Gradle property, the namespace, defaultConfig and the command line. */
export const identity: Check = project => {
  const problems: string[] = [];
  const id = propertiesOf(project, FILES.gradleProperties).velorinApplicationId;
  if (!checkApplicationId(id).ok) {
    problems.push(
      `${FILES.gradleProperties}: velorinApplicationId must be ${APPLICATION_ID_RULE}; found ${id ?? 'nothing'}`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  if (
    !/def\s+velorinApplicationId\s*=.*findProperty\(\s*["']velorinApplicationId["']\s*\)/.test(
      gradle,
    )
  ) {
    problems.push(`${FILES.buildGradle}: must read the velorinApplicationId Gradle property`);
  }
  // An absent android block becomes empty text, so the searches below report "nothing" instead of
  // throwing.
  const android = groovyBlock(gradle, 'android') ?? '';
  // The value runs to the next whitespace, quotes included: a literal "com.velorin" is captured
  // with its quotes, differs from the variable name and is reported in that form.
  const namespace = /(?:^|\s)namespace\s*=?\s*(\S+)/.exec(android)?.[1];
  if (namespace !== 'velorinApplicationId') {
    problems.push(
      `${FILES.buildGradle}: namespace must be velorinApplicationId; found ${namespace ?? 'nothing'}`,
    );
  }
  const applicationId = /\bapplicationId\s*=?\s*(\S+)/.exec(
    groovyBlock(android, 'defaultConfig') ?? '',
  )?.[1];
  if (applicationId !== 'velorinApplicationId') {
    problems.push(
      `${FILES.buildGradle}: defaultConfig applicationId must be velorinApplicationId; found ${applicationId ?? 'nothing'}`,
    );
  }
  // Skipped without an id, as there is nothing to compare with; a command line that has no package
  // name still counts as a difference and is shown as (none).
  if (id !== undefined && project.cliPackageName !== id) {
    problems.push(
      `react-native.config.js: the command line's package name ${project.cliPackageName ?? '(none)'} differs from velorinApplicationId ${id}`,
    );
  }
  return problems;
};
