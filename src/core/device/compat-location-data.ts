import type { LocationReading } from '../../platform/location/location';

/** A position snapshot; every reading may be absent. */
export class CompatLocationData {
  static readonly empty = new CompatLocationData({});

  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly accuracy: number | undefined;
  readonly altitude: number | undefined;
  readonly speed: number | undefined;
  readonly speedAccuracy: number | undefined;
  readonly heading: number | undefined;
  /** Milliseconds since the epoch. */
  readonly time: number | undefined;

  constructor(fields: LocationReading) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.altitude = fields.altitude;
    this.speed = fields.speed;
    this.speedAccuracy = fields.speedAccuracy;
    this.heading = fields.heading;
    this.time = fields.time;
  }

  /** Takes the listed readings and nothing else the location service may add. */
  static fromLocationData(reading: LocationReading): CompatLocationData {
    return new CompatLocationData(reading);
  }

  toString(): string {
    return `LocationData<lat: ${floatText(this.latitude)}, long: ${floatText(this.longitude)}>`;
  }
}

/** Readings are floating-point values: a whole number keeps its ".0", an absent one prints as null. */
function floatText(value: number | undefined): string {
  if (value === undefined) return 'null';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
