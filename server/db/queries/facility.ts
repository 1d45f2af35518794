/*
 * Reads one enterprise's details and contacts, its production and treatment facilities, the
 * devices on them, and the events and carbon replacements that bear on device readings. Facilities
 * are fetched by enterprise or by id. Production and treatment facilities are linked through
 * fclt_treat_rel, which both treatOfPollution and treatDevicesOfPollution go through. The three
 * device lists share one column list and its joins. Events and replacements are fetched for the
 * whole enterprise, so their rows carry the facility, collector or device id needed to match them
 * to a device.
 */
import { defineQueries } from '../db'

/** An enterprise with its tier and industry names. */
export interface EntInfoRow {
  id: number
  ent_name: string
  short_name: string
  ent_nature: string
  estb_date: string
  legal_person_code: string
  legal_person: string
  uscc: string
  org_name: string | null
  /**
   * Joined on the industry code, not an id; a code with no match gives null and the enterprise is
   * still returned.
   */
  industry_name: string | null
  area: string
  people_num: number
  longitude: string
  latitude: string
  ent_address: string
}

export interface ContactRow {
  duty: string
  contact_name: string
  mobile: string
}

/**
 * The pollution and pollutionOfEnt statements each spell out these columns, and the row type is
 * not checked against the SQL, so a new field must be added to both.
 */
export interface PollutionFcltRow {
  id: number
  ent_id: number
  fclt_name: string
  product: string
  power: number | null
  power_thr_val: number | null
  elec_thr_val: number | null
  load_thr_val: number | null
  location: string
  create_time: string
}

export interface TreatFcltRow {
  id: number
  ent_id: number
  treat_fclt_name: string
  type: string
  power: number | null
  power_thr_val: number | null
  location: string
  create_time: string
}

/** A monitoring point with what its day readings are computed from. */
export interface DeviceRow {
  id: number
  ent_id: number
  /**
   * Null for a device on no treatment facility; neither devicesOfTreat nor treatDevicesOfPollution
   * can return such a device.
   */
  treat_fclt_id: number | null
  treat_fclt_name: string | null
  collector_id: number | null
  dev_name: string
  nature_type: number
  unit: string
  threshold: number | null
  base_load: number
  /**
   * The mass, iodine value and adsorption limit describe the latest filling only: setDevCarbon in
   * the carbon queries overwrites all three together.
   */
  quality: number | null
  lodine_value: number | null
  adsortion_max_level: number | null
  /**
   * The shift comes from the enterprise, so all its devices carry the same one.
   */
  shift_start: number
  shift_end: number
  create_time: string
}

/** An event that changes a device's day: its abnormal periods (5, 11) or its collector's power cuts (0). */
export interface DaySpanRow {
  treat_fclt_id: number | null
  collector_id: number | null
  event_type: number
  /**
   * May lie before the asked range: for 08:00 to 09:00, an event from 07:30 to 08:10 is returned
   * with its own start, while one starting at 09:00 is not.
   */
  create_time: string
  /**
   * Null while the event still lasts; daySpans then keeps it however early it began.
   */
  recovery_time: string | null
}

/**
 * Bounds are compared as text, so they must use the same format as the stored times.
 */
type Between = { from: string; to: string }

/**
 * Ends after the joins, so a statement adds only WHERE and ORDER BY, using the aliases d, e and t.
 * The left join keeps devices without a treatment facility.
 */
const DEVICE_COLUMNS = `d.id, d.ent_id, d.treat_fclt_id, t.treat_fclt_name, d.collector_id, d.dev_name, d.nature_type, d.unit, d.threshold,
  d.base_load, d.quality, d.lodine_value, d.adsortion_max_level, e.shift_start, e.shift_end, d.create_time
  FROM device d JOIN enterprise e ON e.id = d.ent_id LEFT JOIN treat_fclt t ON t.id = d.treat_fclt_id`

/** Facilities of an enterprise, their details and their monitoring points. */
export const facilityQueries = defineQueries(db => ({
  entInfo: db.prepare<[id: number], EntInfoRow>(`SELECT e.id, e.ent_name, e.short_name, e.ent_nature, e.estb_date, e.legal_person_code,
      e.legal_person, e.uscc, t.tier_name AS org_name, i.name AS industry_name, e.area, e.people_num, e.longitude, e.latitude, e.ent_address
    FROM enterprise e LEFT JOIN tier t ON t.id = e.tier_id LEFT JOIN industry i ON i.code = e.industry_code WHERE e.id = ?`),
  contacts: db.prepare<[entId: number], ContactRow>('SELECT duty, contact_name, mobile FROM ent_contact WHERE ent_id = ? ORDER BY sort, id'),
  pollutionOfEnt: db.prepare<[entId: number], PollutionFcltRow>(`SELECT id, ent_id, fclt_name, product, power, power_thr_val, elec_thr_val,
      load_thr_val, location, create_time FROM pollution_fclt WHERE ent_id = ? ORDER BY id`),
  pollution: db.prepare<[id: number], PollutionFcltRow>(`SELECT id, ent_id, fclt_name, product, power, power_thr_val, elec_thr_val,
      load_thr_val, location, create_time FROM pollution_fclt WHERE id = ?`),
  treatOfEnt: db.prepare<[entId: number], TreatFcltRow>(`SELECT id, ent_id, treat_fclt_name, type, power, power_thr_val, location, create_time
    FROM treat_fclt WHERE ent_id = ? ORDER BY id`),
  treat: db.prepare<[id: number], TreatFcltRow>(`SELECT id, ent_id, treat_fclt_name, type, power, power_thr_val, location, create_time
    FROM treat_fclt WHERE id = ?`),
  /** the treatment facilities serving a production facility */
  treatOfPollution: db.prepare<[pollutionFcltId: number], TreatFcltRow>(`SELECT t.id, t.ent_id, t.treat_fclt_name, t.type, t.power, t.power_thr_val,
      t.location, t.create_time FROM fclt_treat_rel r JOIN treat_fclt t ON t.id = r.treat_fclt_id WHERE r.pollution_fclt_id = ? ORDER BY t.id`),
  devicesOfPollution: db.prepare<[pollutionFcltId: number], DeviceRow>(`SELECT ${DEVICE_COLUMNS} WHERE d.pollution_fclt_id = ? ORDER BY d.id`),
  devicesOfTreat: db.prepare<[treatFcltId: number], DeviceRow>(`SELECT ${DEVICE_COLUMNS} WHERE d.treat_fclt_id = ? ORDER BY d.id`),
  /** the treatment devices serving a production facility, facility by facility */
  treatDevicesOfPollution: db.prepare<[pollutionFcltId: number], DeviceRow>(`SELECT ${DEVICE_COLUMNS}
    WHERE d.treat_fclt_id IN (SELECT treat_fclt_id FROM fclt_treat_rel WHERE pollution_fclt_id = ?) ORDER BY d.treat_fclt_id, d.id`),
  /** events of an enterprise overlapping [from, to) that change readings */
  daySpans: db.prepare<{ entId: number } & Between, DaySpanRow>(`SELECT treat_fclt_id, collector_id, event_type, create_time, recovery_time FROM event
    WHERE ent_id = @entId AND event_type IN (0, 5, 11) AND create_time < @to AND (recovery_time IS NULL OR recovery_time >= @from)
    ORDER BY create_time, id`),
  /** the carbon replacements of an enterprise up to a time, oldest first */
  replaceTimes: db.prepare<{ entId: number; until: string }, { dev_id: number; replace_time: string }>(
    'SELECT dev_id, replace_time FROM ac_replace WHERE ent_id = @entId AND replace_time <= @until ORDER BY replace_time, id'),
}))
