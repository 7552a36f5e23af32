/*
 * Builds the web platform by calling one factory per port and gathering the results in a single
 * object.
 */
import type { Platform } from '../ports'
import { webDevice } from './device'
import { keepDialogsAccessible } from './dialogA11y'
import { webDialogs } from './dialogs'
import { webMedia } from './media'
import { webNotifications } from './notifications'
import { webOAuth } from './oauth'
import { webPayment } from './payment'
import { webShare } from './share'
import { webStorage } from './storage'

export function webPlatform(): Platform {
  // The returned stop function is dropped, so the observer runs as long as the page does;
  // `document.body` must exist by now.
  keepDialogsAccessible()
  return {
    local: webStorage(() => window.localStorage),
    session: webStorage(() => window.sessionStorage),
    dialogs: webDialogs(),
    notifications: webNotifications(),
    oauth: webOAuth(),
    share: webShare(),
    payment: webPayment(),
    media: webMedia(),
    device: webDevice(),
  }
}
