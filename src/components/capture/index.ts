// Quick capture for the listing and the recycle entry screens.
//
// A screen creates it in its logic, synchronously while the screen is created (so polling ends when it unloads):
//
//   const form = createAttributeForm(ctx, { variant, state })
//   const capture = createQuickCapture(ctx, form)
//   capture.getQrcodeWWQY()          // toasts unless form.groupId is 54660, then opens the WWQY dialog
//   capture.getQrcodeHp()            // toasts without form.carrierId, else opens HPJY with it
//   capture.lolGetQrcode('LOL')      // or 'LOLM'
//   capture.getQRcodeCF()  capture.getQRcodeJCC()
//   capture.getRoleList()            // camp-ID lookup of form "f17"; capture.roles.roleList holds the roles
//
// and its view shows each dialog: <QrCaptureDialog :capture="screen.capture.dialogs.wwqy" /> (also hpjy, lol, cf,
// jcc). A successful capture runs the mapping (capture.mapping: showWWQYCheckbox, getLOLinfo ...), which writes the
// form; the dialog hides itself. A screen that wants only some pieces can build them alone:
// createQrCapture(ctx, 'WWQY', mapping.showWWQYCheckbox), createCaptureMapping(ctx, form), createCampRoleLookup(...).
export { createQuickCapture, type QuickCapture } from './quickCapture'
export {
  createQrCapture,
  phaseText,
  type QrCapture,
  type QrCaptureView,
  type QrCaptureState,
  type CapturePhase,
} from './qrCapture'
export type { CaptureKind, CaptureOpenArg, CaptureResult } from './members'
export { createCaptureMapping, levelMap, type CaptureMapping, type MappedForm } from './mapping'
export { createCampRoleLookup } from './campRole'
export { default as QrCaptureDialog } from './QrCaptureDialog.vue'
