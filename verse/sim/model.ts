// The client's own formulas, used by the simulation so that the numbers the server sends agree
// with what the page computes from them.
export {
  radiusOf,
  escapeVelocity,
  excessSpeed,
  classOf,
  tapGain,
  roundRadiusKm,
  burnRate,
  fuelNow,
  toSolar,
  hillFactor,
  hillReach,
  SUPERNOVA_SOLAR,
} from '../../src/model/physics';
export { keplerInto, keplerPosition, galacticDrift, type Polar } from '../../src/model/orbit';
export { seededRandom } from '../../src/model/random';
