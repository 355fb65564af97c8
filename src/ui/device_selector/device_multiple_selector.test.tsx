/*
 * Mounts the device picker in single mode over a real provider whose repository is a stub, taps
 * one row and checks that the callback, the provider's selection and the heading agree. The
 * provider reaches the picker through the context, and persistence is switched off for it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GpsDevice, Status } from '../../models/gps_device';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import type { GpsDeviceRepository } from '../../repository/gps_device_repository';
import { DeviceMultipleSelector } from './device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from './device_selector_types';

function device(id: string, name: string): GpsDevice {
  return new GpsDevice({
    id,
    name,
    status: new Status({ response: 'RSP_DEV_OK', lastUpdated: new Date().toISOString() }),
  });
}

describe('the device picker in single mode', () => {
  it('has no check boxes, picks the tapped device and tells its page', async () => {
    const devices = [device('1004', 'B 9104 TRK'), device('1005', 'B 9105 TRK')];
    // The stub has just loadDevices, so the cast goes through unknown to pass it off as a whole
    // repository.
    const repository = { loadDevices: () => Promise.resolve(devices) } as unknown as GpsDeviceRepository;
    const provider = new DeviceSelectorProvider({ persistence: false, repository });
    const onTap = vi.fn();
    render(
      <DeviceSelectorContext.Provider value={provider}>
        <DeviceMultipleSelector mode={DeviceSelectorMode.single} onClose={() => {}} onTap={onTap} />
      </DeviceSelectorContext.Provider>,
    );
    await screen.findByText('Pick a device');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // The rows appear after the loadDevices promise resolves, so the query has to wait for the
    // name.
    await userEvent.click(await screen.findByText('B 9105 TRK'));
    await waitFor(() => expect(onTap).toHaveBeenCalledWith('1005'));
    expect(provider.singleSelectedDevice?.id).toBe('1005');
    // Before the tap this heading read "Pick a device"; now it follows the selected device.
    expect(screen.getByRole('heading')).toHaveTextContent('B 9105 TRK');
    provider.dispose();
  });
});
