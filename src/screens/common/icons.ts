import { addIcons } from 'ionicons';
import {
  desktop,
  desktopOutline,
  documentText,
  gitNetwork,
  home,
  logOut,
  logoYoutube,
  swapHorizontal,
} from 'ionicons/icons';

let registered = false;

/** Registers the icons under the names the screens use, once; `paper` and `swap` take the closest drawings. */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    'git-network': gitNetwork,
    paper: documentText,
    swap: swapHorizontal,
    'desktop-outline': desktopOutline,
    desktop,
    'logo-youtube': logoYoutube,
    'log-out': logOut,
    home,
  });
}
