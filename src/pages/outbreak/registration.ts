// The records of the registration history as the server sends them.

/** A row of the site lists. */
export interface PlaceEntry {
  pk: number | string
  name: string
  code: string
  type: number | string
}

export interface RegistrationRow {
  pk: number | string
  name: string
  id_card_no: string
  gender: string
  enteringPlace: string
  isReturn: number | string
  nation?: string
  birthday?: string
  domicile_place_name?: string
  source?: string
  phone?: string
  note?: string
  enteringTime?: string
}
