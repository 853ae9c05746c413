// Push messaging: asks for permission, registers the device's push token with the active firm's server
// together with the seller code, and writes the messages that arrive to the console.

import { errorText } from '../format/exception';
import { shortenToken } from '../platform/token_text';
import { valueText } from '../format/value_text';
import type { PushMessage, PushMessaging } from '../platform/cloud';
import { platform } from '../platform/platform';
import { HttpService } from './http_service';

export class NotificationService {
  constructor(readonly _messaging: PushMessaging) {}

  /**
   * Completes once the listeners are in place. A failing permission or token request ends it there,
   * written to the console: without permission or a token there is nothing to register or listen to,
   * and it is no reason to report a crash.
   */
  async initialize(): Promise<void> {
    const messaging = this._messaging;
    let token: string | null;
    try {
      const authorization = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (authorization === 'authorized') console.log('User granted permission');
      else if (authorization === 'provisional') console.log('User granted provisional permission');
      else console.log('User declined or has not accepted permission');
      token = await messaging.getToken();
    } catch (e) {
      console.log('Error al inicializar las notificaciones: ' + errorText(e));
      return;
    }
    console.log('FCM Token: ' + shortenToken(token));

    void this._sendTokenToServer(token);

    messaging.onMessage((message: PushMessage) => {
      console.log('Got a message whilst in the foreground!');
      console.log('Message data: ' + valueText(message.data ?? {}));
      if (message.notification) {
        console.log('Message also contained a notification: ' + valueText(message.notification));
      }
    });
    messaging.onMessageOpenedApp(() => {
      console.log('A new onMessageOpenedApp event was published!');
    });
  }

  /** Registers the token with the active firm's server; failures are written to the console only. */
  async _sendTokenToServer(token: string | null | undefined): Promise<void> {
    // No token (no push provider configured): nothing to register.
    if (!token) return;
    try {
      const coVen = platform().preferences.getString('co_ven');
      console.log('co_ven: ' + coVen);
      if (coVen === null) {
        console.log('Error: co_ven no encontrado. No se puede enviar el token al servidor.');
        return;
      }
      await new HttpService().postWrite('vendedor/fcm-token', { co_ven: coVen, fcm_token: token });
      console.log('Token FCM enviado al servidor para el usuario ' + coVen);
    } catch (e) {
      console.log('Error al enviar el token FCM al servidor: ' + errorText(e));
    }
  }
}
