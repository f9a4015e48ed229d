export enum DistanceUnit {
  KILOMETERS = 1,
  METERS = 2,
  CENTIMETERS = 3,
}

/** Imperial names of the same values. */
export const MILES = DistanceUnit.KILOMETERS;
export const FEET = DistanceUnit.METERS;
export const INCHES = DistanceUnit.CENTIMETERS;

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6371e3;

/** Great-circle distance in metres (haversine on a sphere of radius 6 371 km). */
export function greatCircleDistance(from: Position, to: Position): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = (to.latitude - from.latitude) * rad;
  const dLambda = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_M * c;
}

/**
 * A distance as text in the units of the language: miles, feet or inches when `imperial`,
 * kilometres, metres or centimetres otherwise, rounded to `decimals` with halves rounded up.
 */
export function formatDistance(
  metres: number,
  unit: DistanceUnit | undefined,
  decimals: number | undefined,
  imperial: boolean,
  numberLocale: string,
): string {
  const u = unit || DistanceUnit.KILOMETERS;
  const d = decimals ?? 0;
  let value: number;
  let suffix: string;
  if (imperial) {
    const inches = (metres * 100) / 2.54;
    if (u === DistanceUnit.METERS) {
      value = inches / 12;
      suffix = 'ft';
    } else if (u === DistanceUnit.KILOMETERS) {
      value = inches / 12 / 5280;
      suffix = 'mi';
    } else {
      value = inches;
      suffix = 'in';
    }
  } else if (u === DistanceUnit.CENTIMETERS) {
    value = metres * 100;
    suffix = 'cm';
  } else if (u === DistanceUnit.KILOMETERS) {
    value = metres / 1000;
    suffix = 'km';
  } else {
    value = metres;
    suffix = 'm';
  }
  const power = 10 ** d;
  // Math.round takes halves upwards and, unlike adding one half and flooring, is exact near them.
  const rounded = Math.round(value * power) / power;
  const text = new Intl.NumberFormat(numberLocale || 'en', { maximumFractionDigits: 3 }).format(rounded);
  return `${text} ${suffix}`;
}
