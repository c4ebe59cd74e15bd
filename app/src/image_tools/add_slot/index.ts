/** The add slot both photo tools show on an empty screen, as a layout, a scene and a view. */
export {
  ADD_SLOT_BORDER,
  ADD_SLOT_COLOR,
  ADD_SLOT_TEXT,
  addSlotLayout,
  addSlotScene,
  type AddSlotExport,
  type AddSlotLayout,
} from './add_slot_layout';
export { AddSlot, boxStyle } from './add_slot';
