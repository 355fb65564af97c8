// Push-notification handling (alert pushes). The app shell starts the notification service's
// set-up through `startNotificationSetup` once per run.

/**
 * The notification service's set-up. Until the notification service arrives with the alert
 * pushes there is nothing to set up; it then becomes
 * `() => NotificationService.instance.initializeFcmNotification()`.
 */
let initializeFcmNotification: () => Promise<void> = () => Promise.resolve();

let started = false;

/**
 * Starts the notification set-up without waiting for it; later calls do nothing. An error thrown
 * while starting it is dropped so that the shell still shows; a failure of the running set-up
 * reaches crash reporting like any other uncaught error.
 */
export function startNotificationSetup(): void {
  if (started) return;
  started = true;
  try {
    void initializeFcmNotification();
  } catch {
    // See above: the shell must not depend on the notification set-up.
  }
}

/** Replaces the set-up and allows one more start (tests only). */
export function setNotificationSetupForTests(setup: () => Promise<void>): void {
  initializeFcmNotification = setup;
  started = false;
}
