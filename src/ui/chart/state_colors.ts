/** A chart colour with the shades the charts draw with: Material 500 (main), 700 and 200. */
export interface ChartColor {
  readonly main: string;
  readonly darker: string;
  readonly lighter: string;
}

const color = (main: string, darker: string, lighter: string): ChartColor => ({ main, darker, lighter });

/** Each state's colour on the chart page's cards and charts. */
export const stateColors: ReadonlyMap<string, ChartColor> = new Map([
  ['SA', color('#F44336', '#D32F2F', '#EF9A9A')],
  ['QLD', color('#2196F3', '#1976D2', '#90CAF9')],
  ['ACT', color('#4CAF50', '#388E3C', '#A5D6A7')],
  ['TAS', color('#CDDC39', '#AFB42B', '#E6EE9C')],
  ['VIC', color('#009688', '#00796B', '#80CBC4')],
  ['NSW', color('#3F51B5', '#303F9F', '#9FA8DA')],
  ['WA', color('#E91E63', '#C2185B', '#F48FB1')],
  ['NT', color('#FF5722', '#E64A19', '#FFAB91')],
]);

export const GREY_400 = '#BDBDBD';
export const GREEN = stateColors.get('ACT') as ChartColor;
export const BLUE = stateColors.get('QLD') as ChartColor;
