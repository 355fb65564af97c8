// Push-notification handling (alert pushes) is wired in here once the notification service lands.
export {};
