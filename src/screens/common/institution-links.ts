import type { IconItem } from './icon-item.component';

/** The institution's two pages that Home and the side menu both offer, after the screens. */
export const ESCUELA_ITEM: IconItem = { label: 'Escuela Virtual', ios: 'desktop-outline', md: 'desktop' };
export const CANAL_YOUTUBE_ITEM: IconItem = {
  label: 'Cursos de apoyo académico',
  ios: 'logo-youtube',
  md: 'logo-youtube',
};
