/*
 * Checks the launcher icons by following names, from the manifest's two attributes to the mipmap
 * files and from each adaptive icon's layers to the resources they reference. Images are judged by
 * their paths alone and are not opened; the manifest, the adaptive icons and the colour files are
 * parsed. Findings collect in one list, but an XML file that cannot be parsed ends the check with
 * a thrown Problem.
 */
import { DEFAULT_RES_DIR, DENSITIES, type Density, MIPMAPS, mipmapFile } from '../iconLayout';
import { type AndroidProject, FILES, type Check, parseXml } from './project';
import { attr, children } from './xml';

const RES = DEFAULT_RES_DIR;

/** Whether a resource reference such as @mipmap/ic_launcher names a resource that exists. */
function resourceExists(project: AndroidProject, reference: string): boolean {
  const match = /^@(mipmap|drawable|color)\/(\w+)$/.exec(reference);
  if (!match) return false;
  const [, type, name] = match;
  if (type === 'color') {
    // A colour is an entry inside a values file, not a file of its own, so the XML files of values
    // and its variants, such as values-night, are searched for a color element with that name.
    return project.paths
      .filter(p => new RegExp(`^${RES}/values[^/]*/[^/]+\\.xml$`).test(p))
      .some(p =>
        children(children(parseXml(project, p), 'resources')[0], 'color').some(
          c => attr(c, 'name') === name,
        ),
      );
  }
  return project.paths.some(p =>
    new RegExp(`^${RES}/${type}(-[^/]+)?/${name}\\.(png|webp|xml)$`).test(p),
  );
}

/** The icons npm run icons writes are the ones the manifest names, at every density. */
export const launcherIcons: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  for (const attribute of ['icon', 'roundIcon'] as const) {
    const name = MIPMAPS[attribute];
    const value = attr(application, `android:${attribute}`);
    if (value !== `@mipmap/${name}`) {
      problems.push(
        `${FILES.manifest}: android:${attribute} must be @mipmap/${name} (the files npm run icons writes); found ${value ?? 'nothing'}`,
      );
    }
    // Here each density needs its own file. The loop runs even when the manifest attribute is
    // wrong, so both kinds of problem show in one run.
    for (const density of Object.keys(DENSITIES) as Density[]) {
      const file = `${RES}/${mipmapFile(density, attribute)}`;
      if (!project.paths.includes(file)) problems.push(`${file}: missing (run npm run icons)`);
    }
  }
  // Without an adaptive icon the loop has no turns, which is what makes adaptive icons optional.
  for (const file of project.paths.filter(p =>
    new RegExp(`^${RES}/mipmap-anydpi[^/]*/[^/]+\\.xml$`).test(p),
  )) {
    const icon = children(parseXml(project, file), 'adaptive-icon')[0];
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const reference = attr(children(icon, layer)[0], 'android:drawable');
      if (reference === undefined) {
        // Monochrome may be left out, but once present its reference must resolve like the other
        // two.
        if (layer !== 'monochrome') problems.push(`${file}: the adaptive icon has no ${layer}`);
      } else if (!resourceExists(project, reference)) {
        problems.push(`${file}: the ${layer} ${reference} names no resource`);
      }
    }
  }
  return problems;
};
