/** One exam checkpoint. A weight is the checkpoint's share of the whole exam, in percent. */
export interface CheckpointDefinition {
  /**
   * Unique, running from 1 to 46 without gaps; checkpointById looks entries up by it.
   */
  readonly id: number;
  /**
   * One of the four group names below. Entries are matched to their group by this exact text, so
   * it works as a key as well as a label.
   */
  readonly group: string;
  readonly name: string;
  /**
   * 2 or 3. Raising one weight means lowering another, or the total is no longer 100.
   */
  readonly weight: number;
}

/**
 * Sharing these constants keeps a misspelling in one entry from creating a fifth group, since the
 * group list is derived from the entries.
 */
const BASICS = 'Basics';
const ROAD = 'Road driving';
const PARKING = 'Parking and maneuvers';
const COMPLEX = 'Complex driving';

/**
 * Freezes each entry, because freezing the catalogue array protects the list but not the objects
 * in it. The weight defaults to 2, so only the heavier entries state theirs.
 */
const entry = (id: number, group: string, name: string, weight = 2): CheckpointDefinition =>
  Object.freeze({ id, group, name, weight });

/**
 * The 46 exam checkpoints in ascending id order; the weights add up to 100. The local back end
 * computes progress from this same table.
 */
export const checkpointCatalogue: readonly CheckpointDefinition[] = Object.freeze([
  entry(1, BASICS, 'Vehicle inspection'),
  entry(2, BASICS, 'Entering and exiting the vehicle'),
  entry(3, BASICS, 'Seat and steering position'),
  entry(4, BASICS, 'Adjusting mirrors'),
  entry(5, BASICS, 'Starting and switching off the engine'),
  entry(6, BASICS, 'Operating the start-stop system'),
  entry(7, BASICS, 'Operating the pedals'),
  entry(8, BASICS, 'Technical driving off'),
  entry(9, BASICS, 'Braking and emergency stop'),
  entry(10, BASICS, 'Hill start'),
  entry(11, BASICS, 'Clutch control and gear shifting'),
  entry(12, BASICS, 'Steering'),
  entry(13, ROAD, 'Scanning and checking'),
  entry(14, ROAD, 'Using blind spot monitor'),
  entry(15, ROAD, 'Positioning on the road'),
  entry(16, ROAD, 'Observation technique', 3),
  entry(17, ROAD, 'Driving off and stopping'),
  entry(18, ROAD, 'Maintaining safe space around the vehicle'),
  entry(19, ROAD, 'Using adaptive cruise control'),
  entry(20, ROAD, 'Overtaking and passing', 3),
  entry(21, ROAD, 'Oncoming traffic and being overtaken'),
  entry(22, ROAD, 'Intersections and turning', 3),
  entry(23, ROAD, 'Special road sections and vehicles'),
  entry(24, ROAD, 'Basic roundabout driving', 3),
  entry(25, ROAD, 'Pre-sorting lanes', 3),
  entry(26, PARKING, 'Observation during special manoeuvres', 3),
  entry(27, PARKING, 'Reversing in a straight line'),
  entry(28, PARKING, 'Reversing around a corner'),
  entry(29, PARKING, 'Turning using a U-turn'),
  entry(30, PARKING, 'Turning using three-point turn'),
  entry(31, PARKING, 'Forward bay parking'),
  entry(32, PARKING, 'Reverse bay parking'),
  entry(33, PARKING, 'Forward parallel parking'),
  entry(34, PARKING, 'Reverse parallel parking'),
  entry(35, PARKING, 'Using parking assist systems'),
  entry(36, COMPLEX, 'Changing lanes', 3),
  entry(37, COMPLEX, 'Merging onto the road', 3),
  entry(38, COMPLEX, 'Exiting the road'),
  entry(39, COMPLEX, 'Weaving'),
  entry(40, COMPLEX, 'Driving in traffic jams'),
  entry(41, COMPLEX, 'Complex intersections'),
  entry(42, COMPLEX, 'Complex roundabouts'),
  entry(43, COMPLEX, 'Special circumstances'),
  entry(44, COMPLEX, 'Route planning and preparation'),
  entry(45, COMPLEX, 'Eco-driving'),
  entry(46, COMPLEX, 'Social driving'),
]);

/** A score of this or more earns the checkpoint's weight. */
export const EARNED_SCORE = 4;

/** The groups in the order of their first appearance. */
export const checkpointGroups: readonly string[] = Object.freeze([
  ...new Set(checkpointCatalogue.map((c) => c.group)),
]);

/**
 * Returns a new array in catalogue order, which the caller may sort or change; the entries in it
 * are the shared frozen ones. The comparison is exact and case-sensitive, and an unknown group
 * gives an empty array. For 'Parking and maneuvers' it returns the ten entries 26 to 35.
 */
export function checkpointsOfGroup(group: string): CheckpointDefinition[] {
  return checkpointCatalogue.filter((c) => c.group === group);
}

/**
 * Searches by id rather than by position, since ids start at 1 and array indexes at 0: id 26 sits
 * at index 25. An id outside the table, such as 0 or 47, gives null, so callers must handle that
 * case.
 */
export function checkpointById(id: number): CheckpointDefinition | null {
  return checkpointCatalogue.find((c) => c.id === id) ?? null;
}
