/*
 * Reads geofences, their outlines and their groups from JSON and checks what is stored and written
 * back. Positions arrive as longitude then latitude, become LatLng objects that clamp and wrap,
 * and are written from those stored values, so output can differ from input. Errors must carry the
 * path to the bad position through every enclosing list and record.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../utils/lat_lng';
import { Geofence, GeofenceGroup, Geometry } from './geofence';

describe('Geometry', () => {
  it.each([
    ['a position as latitude from its second number', [106.8, -6.2], new LatLng(-6.2, 106.8)],
    ['latitude clamped, longitude wrapped', [190, 95], new LatLng(90, -170)],
    ['numbers after the second ignored', [106.8, -6.2, 12.0], new LatLng(-6.2, 106.8)],
    ['180 wrapped to -180', [180, 0], new LatLng(0, -180)],
  ])('reads %s', (_case, position, expected) => {
    // The position sits in one ring, and that ring in the list of rings, which is the nesting that
    // coordinates must have.
    const geometry = Geometry.fromJson({ type: 'Polygon', coordinates: [[position]] });
    // Longitude wraps into a range that includes -180 but not 180: 190 - 360 gives -170, and 180
    // becomes -180. Latitude is clamped instead, so 95 becomes 90.
    expect(geometry.coordinates).toEqual([[expected]]);
  });

  it('keeps rings and positions in order, and writes the stored coordinates back', () => {
    const json = {
      type: 'MultiPolygon',
      coordinates: [
        [
          [1, 2],
          [190, 4],
        ],
        [[5, 6]],
      ],
    };
    const geometry = Geometry.fromJson(json);
    expect(geometry.type).toBe('MultiPolygon');
    // Only the 190 changes, since coordinates already in range are written back as they were read.
    // The type does not affect how the rings are read.
    expect(geometry.toJson()).toEqual({
      type: 'MultiPolygon',
      coordinates: [
        [
          [1, 2],
          [-170, 4],
        ],
        [[5, 6]],
      ],
    });
  });

  it.each([
    ['a position of one number', [[[106.8]]], 'Geofence at "geometry.coordinates[0][0]"'],
    ['a position that is no list', [[{ lat: 1 }]], 'Geofence at "geometry.coordinates[0][0]"'],
    ['a latitude that is text', [[[106.8, '-6.2']]], 'Geofence at "geometry.coordinates[0][0]"'],
    ['rings that are no list', { ring: [] }, 'Geofence at "geometry.coordinates"'],
  ])('fails the geofence for %s', (_case, coordinates, where) => {
    // toThrow with a string looks for it within the message. The two indices are ring and
    // position; a bad latitude is reported at its position because asLatLng adds no index of its
    // own. Rings that are no list fail before there is an index to add.
    expect(() => Geofence.fromJson({ id: '1', name: 'A', geometry: { coordinates } })).toThrow(where);
  });
});

describe('Geofence', () => {
  it('reads the optional parts as none when absent or null, and a whole area as a real', () => {
    const bare = Geofence.fromJson({ id: '7', name: 'Depot', geometry: null });
    expect(bare).toMatchObject({ id: '7', name: 'Depot', area: null, geometry: null, bbox: null });
    expect(bare.toJson()).toEqual({ id: '7', name: 'Depot', area: null, geometry: null, bbox: null });
    const full = Geofence.fromJson({ id: '8', name: 'Yard', area: 5, bbox: [1, 2, 3, 4], geometry: {} });
    expect(full.area).toBe(5.0);
    expect(full.bbox).toEqual([1, 2, 3, 4]);
    // An empty geometry object is present, so it gives a Geometry with null fields, unlike the
    // null geometry of the first geofence.
    expect(full.geometry).toEqual(new Geometry({ type: null, coordinates: null }));
  });

  it('writes a longitude read as 190 as -170', () => {
    const geofence = Geofence.fromJson({ id: '1', name: 'A', geometry: { coordinates: [[[190, 1]]] } });
    // The wrapped value is the only one kept, so the 190 cannot be recovered from the geofence.
    expect(geofence.toJson().geometry).toEqual({ type: null, coordinates: [[[-170, 1]]] });
  });

  it.each([
    ['no id', { name: 'A' }],
    ['an id that is a number', { id: 1, name: 'A' }],
    ['no name', { id: '1' }],
    ['a bbox of texts', { id: '1', name: 'A', bbox: ['1'] }],
  ])('fails with %s', (_case, json) => {
    // The reader's format errors have to count as TypeError, which callers can catch without
    // knowing the more specific class.
    expect(() => Geofence.fromJson(json)).toThrow(TypeError);
  });
});

describe('GeofenceGroup', () => {
  it('reads the members under geofences.geofences, sorted by lower-case name', () => {
    const group = GeofenceGroup.fromJson({
      id: '61',
      name: 'Depots',
      geofences: {
        geofences: [
          { id: '1', name: 'beta' },
          { id: '2', name: 'Alpha' },
          { id: '3', name: 'gamma' },
        ],
      },
    });
    // Names are compared as alpha, beta and gamma but keep their own spelling, so the second
    // member moves ahead of the first.
    expect(group.geofences.map((geofence) => geofence.name)).toEqual(['Alpha', 'beta', 'gamma']);
  });

  // Both levels are required: a group without members must still send the outer object with an
  // empty inner list.
  it.each([
    ['without geofences', { id: '1', name: 'G' }],
    ['without the inner list', { id: '1', name: 'G', geofences: {} }],
  ])('fails %s', (_case, json) => {
    expect(() => GeofenceGroup.fromJson(json)).toThrow(TypeError);
  });
});
