// Every piece of the simulation, registered with the step in the order they run.
import './bots';
import { stepEscapes } from './escape';
import { stepStars } from './stars';
import { onStep } from './step';

onStep(stepStars);
onStep(stepEscapes);
