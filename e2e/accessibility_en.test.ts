import { describeAccessibility } from './accessibility_journeys';

describeAccessibility('en');
