import { describeAccessibility } from './accessibility_journeys';

describeAccessibility('ar');
