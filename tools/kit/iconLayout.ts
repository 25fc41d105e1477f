/**
 * Which launcher-icon files `npm run icons` writes under res/, and where:
 * apart from the rendering (and sharp), so that check-android reads the
 * same layout the command writes.
 */

export const DEFAULT_RES_DIR = 'android/app/src/main/res';

/** Pixels per dp for each density bucket. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof DENSITIES;

/** The bitmaps in each density's mipmap folder: the two the manifest names, then the adaptive layers. */
export const MIPMAPS = {
  icon: 'ic_launcher',
  roundIcon: 'ic_launcher_round',
  foreground: 'ic_launcher_foreground',
  monochrome: 'ic_launcher_monochrome',
} as const;
export type Mipmap = keyof typeof MIPMAPS;

export const BACKGROUND_COLOR_NAME = 'ic_launcher_background';

/** One bitmap of one density, relative to res/. */
export function mipmapFile(density: Density, mipmap: Mipmap): string {
  return `mipmap-${density}/${MIPMAPS[mipmap]}.png`;
}

/** The adaptive icon, for Android 8 and later, under both names the manifest uses. */
export const ADAPTIVE_ICON_FILES = [
  `mipmap-anydpi-v26/${MIPMAPS.icon}.xml`,
  `mipmap-anydpi-v26/${MIPMAPS.roundIcon}.xml`,
] as const;

export const BACKGROUND_COLOR_FILE = `values/${BACKGROUND_COLOR_NAME}.xml`;

/** Every file under res/ that a run owns, relative to res/. */
export function iconFiles(): string[] {
  const densities = Object.keys(DENSITIES) as Density[];
  const mipmaps = Object.keys(MIPMAPS) as Mipmap[];
  return [
    ...densities.flatMap(density => mipmaps.map(mipmap => mipmapFile(density, mipmap))),
    ...ADAPTIVE_ICON_FILES,
    BACKGROUND_COLOR_FILE,
  ];
}
