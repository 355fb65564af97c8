// Display labels of the short keys that the tracking server uses in a unit's raw report. The
// technician page shows a key found here under its label and any other key as it stands; some
// labels keep the spelling the server's own pages use ("Celcius", "Angel").

function numbered(
  count: number,
  key: (n: number) => string,
  label: (n: number) => string,
): [string, string][] {
  return Array.from({ length: count }, (_, index) => [key(index + 1), label(index + 1)]);
}

const fuelSensorFields: [string, string][] = [
  ['fuel_pver', 'Protocol Version'],
  ['fuel_fver', 'Firmware Version'],
  ['fuel_hver', 'Hardware Version'],
  ['fuel_min', 'Minutes'],
  ['fuel_sig', 'Signal Strength'],
  ['fuel_scode', 'Software Code'],
  ['fuel_hcode', 'Hardware Code'],
  ['fuel_temp', 'Temperature (Celcius)'],
  ['fuel_vsig', 'Valid Signal'],
  ['fuel_tilt', 'Tilt Angel'],
];

/** The second and third fuel sensor: the number after the key and the label, or before the unit. */
function fuelSensor(n: number): [string, string][] {
  return fuelSensorFields.map(([key, label]) => [
    `${key}${n}`,
    key === 'fuel_temp' ? `Temperature ${n} (Celcius)` : `${label} ${n}`,
  ]);
}

const entries: [string, string][] = [
  // Identity, driver and times.
  ['id', 'ID'],
  ['adevid', 'Device ID'],
  ['device_name', 'Vehicle'],
  ['driver_name', 'Driver'],
  ['driver_id', 'Driver ID'],
  ['driver_rfid', 'Driver RFID'],
  ['duration_on', 'Duration On'],
  ['duration_on_hour', 'Duration On Hour'],
  ['duration_off', 'Duration Off'],
  ['duration_off_hour', 'Duration Off Hour'],
  ['ldatetime', 'Date & Time'],
  ['adatetime', 'Date & Time (GMT)'],
  ['receivedatetime', 'Server Receive DateTime (Server Time)'],
  ['receive_datetime_local_dev', 'Receive DateTime Local Dev'],
  ['eventsentdatetime', 'Event Sent DateTime'],
  ['delay', 'Delay'],
  // Place and motion.
  ['roadname', 'Road Name'],
  ['along', 'Longitude'],
  ['alat', 'Latitude'],
  ['in_geofences', 'Region'],
  ['geofence_reportid', 'Geofence ReportID'],
  ['in_routes', 'Route'],
  ['in_geofences_group', 'In Geofences Group'],
  ['ignition_status', 'IGN'],
  ['aspeed', 'Speed'],
  ['spd_ori', 'Original Speed'],
  ['ahead', 'Heading'],
  ['aalti', 'Altitude'],
  ['asat', 'Satellite'],
  ['maxspeed', 'Max Speed'],
  ['max_speed_zone', 'Max Speed Zone'],
  ['avg_spd', 'Average Speed'],
  ['hdop', 'HDOP'],
  ['gps_accuracy', 'gps_accuracy'],
  ['dist_to_road_centerLine', 'Dist to Road Center Line'],
  // Event, class and source.
  ['event_name', 'Event Name'],
  ['event_desc', 'Event Description'],
  ['class_name', 'Class Name'],
  ['class_code', 'Class Code'],
  ['arpt', 'Report ID'],
  ['clientid', 'Client ID'],
  ['data_type', 'Data Type'],
  ['imei', 'Source'],
  ['grps', 'Groups'],
  ['act', 'Act'],
  // Distance, odometer and running time.
  ['mileagemode', 'Mileage Mode'],
  ['odometer', 'Odometer'],
  ['hourmeter', 'Hourmeter'],
  ['hourmeter_in_second', 'Hourmeter In Second'],
  ['mileage', 'Mileage'],
  ['mileage_30s', 'Mileage 30s'],
  ['distance', 'Distance (m)'],
  ['distance_mileage', 'Distance by Mileage (m)'],
  ['duration_in_sec', 'Duration'],
  ['duration_hourmeter', 'Duration by hourmeter (hrs)'],
  ['accct_hr', 'ACCCT (hours)'],
  ['accct_sec', 'ACCCT (sec)'],
  ['pto_counter_hr', 'PTO Hourmeter'],
  // Fuel.
  ['fuel_level', 'Fuel Level'],
  ['fuel_realtime', 'Fuel Realtime'],
  ['fuel_level_litre', 'Fuel Litre'],
  ['fuel_realtime_litre', 'Fuel Rt Litre'],
  ['fuel606_1', 'Fuel Stick (%)'],
  ['fuel_used', 'Fuel Consumption'],
  ['fm_double', 'Flow Meter'],
  // Power, inputs, outputs and counters.
  ['voltage_batt', 'Voltage Batt'],
  ['voltage_main_power', 'Voltage Main Power'],
  ['pwr_src', 'Power Source'],
  ['ainpt', 'Input'],
  ['aout', 'Output'],
  ['analog1', 'Analog1'],
  ['analog2', 'Analog 2'],
  ...numbered(
    4,
    (n) => `ainpt_${n}`,
    (n) => `Input ${n}`,
  ),
  ['input9', 'Input 9'],
  ['input10', 'Input 10'],
  ['input15', 'Input 15'],
  ['input16', 'Input 16'],
  ...numbered(
    4,
    (n) => `aout_${n}`,
    (n) => `Output ${n}`,
  ),
  ['input_status_ext', 'Input Status Ext'],
  ['output_status_ext', 'Output Status Ext'],
  ...numbered(
    4,
    (n) => `counter${n}`,
    (n) => `Counter ${n}`,
  ),
  ...numbered(
    4,
    (n) => `counter${n}_ori`,
    (n) => `Counter ${n} Ori`,
  ),
  ...numbered(
    8,
    (n) => `ctr_in_hour.${n - 1}`,
    (n) => `Ctr In ${n}`,
  ),
  // Temperature and engine.
  ['temperature_unit', 'Temperature'],
  ['temperature_unit_2', 'Temperature 2'],
  ['temperature_unit_3', 'Temperature 3'],
  ['coolant_temp', 'Coolant Temp'],
  ['rpm', 'RPM'],
  ['mixer_rpm', 'Mixer RPM'],
  ['mixer_dir', 'Mixer Direction'],
  ['rotary', 'Rotary'],
  // Cell location and signal.
  ...['lbs_mcc', 'lbs_mnc', 'lbs_lac', 'lbs_cid', 'lbs_accuracy'].map((key): [string, string] => [key, key]),
  ['csq', 'GSM Strength'],
  // Driving behaviour.
  ...numbered(
    5,
    (n) => `hb${n}`,
    (n) => `Harsh Braking ${n}`,
  ),
  ...numbered(
    5,
    (n) => `ha${n}`,
    (n) => `Harsh Accel ${n}`,
  ),
  ...numbered(
    29,
    (n) => `lst_spd_${n}`,
    (n) => `Last Speed ${n}`,
  ),
  // Identification and diagnostics.
  ['rfinfo', 'RFID'],
  ['lrrfid', 'Long Range RFID'],
  ['dtc_codes', 'DTC Codes'],
  ['dtc_code', 'DTC Code'],
  ...numbered(
    10,
    (n) => `pid${n}`,
    (n) => `PID ${n}`,
  ),
  // Flow meter.
  ['swy_acc', 'Accumulate Flow'],
  ['swy_real', 'Real Time'],
  ['swy_hour', 'Accumulate Hour'],
  ['swy_pulse', 'Pulse Flow'],
  // Vehicle bus.
  ['at3647_spd', 'Can Bus Speed'],
  ['at3647_rpm', 'Can Bus RPM'],
  ['at3647_load', 'Can Bus Engine Loading'],
  ['at3647_batt', 'Can Bus Batt Voltage'],
  ['at3647_tmp', 'Can Bus Engine Temp'],
  ['at3647_throttle', 'Can Bus Throttle Pos'],
  ['at3647_maf', 'Can Bus MAF'],
  ['at3647_avg_fuel', 'Can Bus Avg Fuel Eco (Kms/Litre)'],
  ['at3647_avg_fuel_litre', 'Can Bus Avg Fuel Eco (Litres/100Km)'],
  ['at3647_oil_press', 'Can Bus Engine Oil Filter Diff Pressure'],
  ['at3647_tfu', 'Can Bus Total Fuel Usage'],
  // Fuel sensors, three of them.
  ...fuelSensorFields,
  ...fuelSensor(2),
  ...fuelSensor(3),
  // Site and trip.
  ['elphin', 'Elphin'],
  ['assetic_id', 'Asset Number'],
  ['trip_type', 'FBT Trip Type'],
  ['lc_divisi', 'Divisi'],
  ['lc_estate', 'Estate'],
  ['bl_blok', 'Blok'],
];

let table: ReadonlyMap<string, string> | null = null;

/**
 * The label table, built on first use. A `Map`, so that keys are matched exactly and only as
 * entries: a raw key such as "constructor" or "__proto__" is no entry and shows as it stands.
 */
export function dataLabelMap(): ReadonlyMap<string, string> {
  table ??= new Map(entries);
  return table;
}

/** The label of a raw key, or the key itself when the table has none. */
export function dataLabel(key: string): string {
  return dataLabelMap().get(key) ?? key;
}
