import { addIcons } from 'ionicons';
import {
  desktop,
  desktopOutline,
  documentText,
  gitNetwork,
  home,
  logOut,
  logoYoutube,
  menu,
  swapHorizontal,
} from 'ionicons/icons';

/** Registers the icons under the names the screens use; `paper` and `swap` take the closest drawings. */
export function registerIcons(): void {
  addIcons({
    'git-network': gitNetwork,
    paper: documentText,
    swap: swapHorizontal,
    'desktop-outline': desktopOutline,
    desktop,
    'logo-youtube': logoYoutube,
    'log-out': logOut,
    home,
    menu,
  });
}
