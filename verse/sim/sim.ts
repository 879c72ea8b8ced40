// Every piece of the simulation, registered with the step in the order they run.
import './bots';
import { stepContacts } from './contacts';
import { stepEscapes } from './escape';
import { stepSky } from './sky';
import { stepStars } from './stars';
import { stepPulls } from './pulls';
import { onStep } from './step';

onStep(stepPulls);
onStep(stepContacts);
onStep(stepSky);
onStep(stepStars);
onStep(stepEscapes);
