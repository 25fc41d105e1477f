/**
 * What the phone says after a file a page built: saved, or not. In the
 * language of the offline notice; `{name}` stands for the file's name as
 * the app saved it.
 */
export const DOWNLOAD_TEXTS = {
  saved: '«{name}» guardado en Descargas',
  failed: 'No se pudo guardar «{name}»',
} as const;

/** `template` with the file's name in place of `{name}`. */
export function downloadText(template: string, name: string): string {
  return template.split('{name}').join(name);
}
