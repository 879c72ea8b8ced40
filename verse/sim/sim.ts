// Every piece of the simulation, in the order they run in each step. The verse's start hands
// this list to its world; a test or a benchmark hands it to the world it makes.
import { stepBots } from './bots';
import { stepContacts } from './contacts';
import { stepEscapes } from './escape';
import { stepSky } from './sky';
import { stepStars } from './stars';
import { stepPulls } from './pulls';
import type { StepPart } from './world';

export const SIM_STEPS: readonly StepPart[] = [stepBots, stepPulls, stepContacts, stepSky, stepStars, stepEscapes];
