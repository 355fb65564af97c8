// A development page that runs the whole app and lets scripts (the browser tests) open the command
// console and the preset sheet of any device, as the live map's detail panel will. Built only
// into development builds; not one of the app's routes.

import '../src/main';
import { navigatorKey } from '../src/core/navigator';
import type { Command } from '../src/models/command';
import { pushCommandPage } from '../src/ui/command/command_page';
import { showDeviceCommandSheet } from '../src/ui/command/command_sheet';

/** What the page offers to scripts. */
export interface CommandLabHook {
  /** Pushes the console of the device; resolves once it is on the stack. */
  openConsole(deviceId: string): void;
  /** Opens the preset sheet; its result lands in `sheetResults` when it closes. */
  openSheet(deviceId: string): void;
  /** What each closed sheet handed back: the sent command as JSON, or null. */
  readonly sheetResults: (Record<string, unknown> | null)[];
}

function navigator() {
  const state = navigatorKey.currentState;
  if (!state) throw new Error('The app has not started yet');
  return state;
}

const sheetResults: (Record<string, unknown> | null)[] = [];

const hook: CommandLabHook = {
  openConsole: (deviceId) => void pushCommandPage(navigator(), deviceId),
  openSheet: (deviceId) =>
    void showDeviceCommandSheet(deviceId).then((command: Command | undefined) =>
      sheetResults.push(command ? command.toJson() : null),
    ),
  sheetResults,
};

Object.assign(window, { commandLab: hook });
