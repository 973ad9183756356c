/*
 * Pins the ring's geometry as plain numbers, with no canvas involved: percent clamping, arc angles
 * and radius, and box height.
 */
import { describe, expect, it } from 'vitest'
import { clampPercent, ringArc, ringHeight } from './ring'

/**
 * Whole degrees, so that floating-point noise from the radians cannot fail an exact comparison.
 */
const deg = (rad: number) => Math.round((rad * 180) / Math.PI)

describe('progress ring geometry', () => {
  it.each([
    [50, 50],
    [130, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('percent %s is drawn as %s', (given, drawn) => {
    expect(clampPercent(given)).toBe(drawn)
  })

  it.each<[boolean, number, number, number]>([
    // dashboard, percent, start, end (degrees, clockwise from the right)
    [true, 100, -207, 27],
    [true, 50, -207, -90],
    [true, 130, -207, 27],
    [true, -5, -207, -207],
    [false, 100, -270, 90],
    [false, 25, -270, -180],
  ])('dashboard %s at %s%% sweeps from %s to %s degrees', (dashboard, percent, start, end) => {
    // The gauge sweeps 234 degrees centred on the top, so it starts at -90 - 117 = -207, and 50
    // percent ends at -207 + 117 = -90.
    const arc = ringArc(200, 12, dashboard, percent)
    expect([deg(arc.start), deg(arc.end)]).toEqual([start, end])
    expect(arc.radius).toBe(94)
  })

  it('leaves the gauge gap at the bottom: both ends lie below the centre', () => {
    const arc = ringArc(200, 12, true, 100)
    // Canvas y grows downwards, so a positive sine means below the centre.
    expect(Math.sin(arc.start)).toBeGreaterThan(0)
    expect(Math.sin(arc.end)).toBeGreaterThan(0)
    expect(Math.cos(arc.start)).toBeCloseTo(-Math.cos(arc.end))
  })

  it('makes the gauge box 0.88 of its width high', () => {
    expect([ringHeight(270, true), ringHeight(270, false)]).toEqual([237.6, 270])
  })
})
