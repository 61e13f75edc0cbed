// Quick capture for the listing and the recycle entry screens.
//
// A screen creates what it needs in its logic, synchronously while it is created (so polling ends when it unloads):
//
//   const mapping = createCaptureMapping(ctx, attributeForm)            // attributeForm = createAttributeForm(...)
//   const wwqy = createQrCapture(ctx, 'WWQY', mapping.showWWQYCheckbox)  // open(): nothing
//   const lol = createQrCapture(ctx, 'lolAuth', mapping.getLOLinfo)      // open('LOL' | 'LOLM')
//   const cf = createQrCapture(ctx, 'CF', mapping.getCFinfo)             // open({}) or open({ gameId, type })
//   const hpjy = createQrCapture(ctx, 'HPJY', mapping.showHpCheckbox)    // open({ carrierId: form.carrierId })
//   const jcc = createQrCapture(ctx, 'JCC', mapping.getJCCinfo)          // open(): nothing
//   const camp = createCampRoleLookup(ctx, state, mapping.showCheckbox)  // camp.getRoleList() reads form "f17"
//
// and its view shows each dialog with <QrCaptureDialog :capture="screen.wwqy" />. A successful capture calls the
// mapping, which writes the form; the dialog hides itself. `close()` ends an attempt at any point.
export {
  createQrCapture,
  phaseText,
  POLL_PERIOD,
  type QrCapture,
  type QrCaptureState,
  type CapturePhase,
} from './qrCapture'
export type { CaptureKind, CaptureOpenArg, CaptureResult } from './members'
export { createCaptureMapping, levelMap, type CaptureMapping, type MappedForm } from './mapping'
export { createCampRoleLookup } from './campRole'
export { default as QrCaptureDialog } from './QrCaptureDialog.vue'
