// The invented examples the sample pages show.
export const sampleCompany = 'PT Lintas Armada Nusantara';

export const sampleUser = {
  userName: 'rina.wulandari',
  displayName: 'Rina Wulandari',
  mobilePhone: '+62 812 3456 7890',
  homePhone: '+62 21 555 0123',
  email: 'rina.wulandari@example.com',
  address: 'Jl. Gatot Subroto No. 12, Jakarta',
} as const;

/**
 * The const assertion makes this a readonly tuple of exactly two, so index 0 and a two-part
 * destructuring are typed without undefined.
 */
export const sampleDevices = [
  { name: 'B 9104 TRK', type: 'FMB920' },
  { name: 'B 1001 TLV', type: 'GT06' },
] as const;
