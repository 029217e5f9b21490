import { Component, computed, Inject, signal, type OnInit } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonButton } from '@ionic/angular/ion-button';

import { AlertDialog } from '../../platform/alert-dialog';
import { base64OfUtf8 } from '../../platform/base64';
import { nextPaint } from '../../platform/after-next-paint';
import { BrowserOpener } from '../../platform/browser-opener';
import { KeyValueStore } from '../../platform/key-value-store';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { ScreenStack } from '../../platform/screen-stack';
import { STORE_KEYS } from '../../session/store-keys';
import { AuthenticationService, type LoginResult } from '../../session/authentication.service';
import type { SignInFailure } from '../../session/sign-in-failure';
import { APP_SETTINGS, type AppSettings } from '../../settings/app-settings';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { HOME_SCREEN } from '../screen-refs';
import { signInErrorText } from './sign-in-error';

/** The welcome paragraph of the card: 400 characters as displayed. */
export const WELCOME_TEXT =
  'Esta aplicación facilita la orientación académica de los estudiantes de Quelvaria: te muestra las rutas ' +
  'curriculares de cada programa, los planes de estudio similares que hacen más sencilla una doble titulación, ' +
  'una escuela virtual de orientación y videos de apoyo para las asignaturas que muchos estudiantes repiten. ' +
  'Para ingresar, escribe tu usuario y tu contraseña institucionales. ¡Bienvenidos!!!';

/** The sign-in screen. */
@Component({
  selector: 'app-login',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, ScreenBarComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent implements OnInit {
  readonly user_login = signal('');
  readonly user_password = signal('');
  /** The Base64 form of the password of the latest attempt. */
  readonly password = signal('');
  protected readonly welcome = WELCOME_TEXT;
  /** Whether the password field shows what was typed. */
  protected readonly passwordShown = signal(false);
  protected readonly passwordType = computed(() => (this.passwordShown() ? 'text' : 'password'));
  protected readonly passwordToggleLabel = computed(() =>
    this.passwordShown() ? 'Ocultar contraseña' : 'Mostrar contraseña',
  );

  /** The construction's read of the stored record; the initialisation's logout waits for it. */
  private readonly storedRecordChecked: Promise<void>;
  /** Whether a sign-in attempt runs: until its outcome shows, a further tap or Enter starts none. */
  private signingIn = false;

  constructor(
    private readonly screens: ScreenStack,
    private readonly alerts: AlertDialog,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly _authenticationService: AuthenticationService,
    private readonly browser: BrowserOpener,
    private readonly store: KeyValueStore,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
  ) {
    this.storedRecordChecked = this.store.read(STORE_KEYS.currentUser).then(
      (record) => {
        // Any entry, an empty one included, takes the user past this screen, once.
        if (record !== undefined) void this.screens.setRoot(HOME_SCREEN);
      },
      () => undefined,
    );
  }

  ngOnInit(): void {
    void this.storedRecordChecked.then(() => this._authenticationService.logout());
  }

  async login(user: string, password: string): Promise<void> {
    if (this.signingIn) return;
    if (user === '' || password === '') return this.alertConnexionError();
    // The overlay takes further taps once it stands; the guard covers the frames before.
    this.signingIn = true;
    try {
      // The tap's own frame shows the button pressed; the overlay's build waits for the next.
      await nextPaint();
      await this.attemptSignIn(user, password);
    } finally {
      this.signingIn = false;
    }
  }

  private async attemptSignIn(user: string, password: string): Promise<void> {
    const overlay = this.loadingOverlay.create({ message: 'Loading ...' });
    void overlay.present();
    this.password.set(base64OfUtf8(password));
    let result: LoginResult;
    try {
      result = await this._authenticationService.login(user, this.password());
    } catch {
      // A call that throws ends like an exchange that brought no answer.
      result = { reason: 'unreachable' };
    } finally {
      await overlay.dismiss();
    }
    if (result === true) await this.screens.setRoot(HOME_SCREEN);
    else await this.alertConnexionError(result === false ? undefined : result);
  }

  /**
   * The phone's keyboard shrinks the web view: the field that has the focus stays where the student
   * can see what they type.
   */
  protected revealFocusedField(form: HTMLFormElement): void {
    const field = form.ownerDocument.activeElement;
    if (field instanceof HTMLInputElement && form.contains(field)) field.scrollIntoView({ block: 'nearest' });
  }

  protected togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  /** The sign-in error dialog; without a failure, the one for empty fields and refused credentials. */
  alertConnexionError(failure?: SignInFailure): Promise<void> {
    return this.alerts.show({ header: 'Error!', subHeader: signInErrorText(failure), buttons: ['OK'] });
  }

  politicas(): void {
    this.browser.openInSystemBrowser(this.settings.linkPoliticas);
  }
}
