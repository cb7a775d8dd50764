// The host side of the question-and-answer box: a screen keeps one kit popup
// of type "dialog" (ref="infoDlg") holding one KelPopupDialog, and binds the
// texts and the three button handlers returned here. openInfoDlg sets the
// texts and actions of the next question and opens the popup.
import { ref } from 'vue'
import type KitPopup from '@/kit/KitPopup.vue'

export interface InfoDlgQuestion {
  title: string
  content: string
  confirmText: string
  /** no cancel button when empty or left out */
  cancelText?: string
  /** no third button when empty or left out */
  elseText?: string
  confirm?: () => void
  close?: () => void
  else?: () => void
}

const nothing = (): void => {}

export function useInfoDialog() {
  const infoDlg = ref<InstanceType<typeof KitPopup> | null>(null)
  const infoDlgTitle = ref('')
  const infoDlgContent = ref('')
  const infoDlgConfirmText = ref('')
  const infoDlgCancelText = ref('')
  const infoDlgElseText = ref('')
  let onConfirm: () => void = nothing
  let onClose: () => void = nothing
  let onElse: () => void = nothing

  function openInfoDlg(q: InfoDlgQuestion): void {
    infoDlgTitle.value = q.title
    infoDlgContent.value = q.content
    infoDlgConfirmText.value = q.confirmText
    infoDlgCancelText.value = q.cancelText ?? ''
    infoDlgElseText.value = q.elseText ?? ''
    onConfirm = q.confirm ?? nothing
    onClose = q.close ?? nothing
    onElse = q.else ?? nothing
    infoDlg.value?.open()
  }

  return {
    infoDlg,
    infoDlgTitle,
    infoDlgContent,
    infoDlgConfirmText,
    infoDlgCancelText,
    infoDlgElseText,
    // the dialog's events run the actions of the question now shown
    infoDlgConfirm: (): void => onConfirm(),
    infoDlgClose: (): void => onClose(),
    infoDlgElse: (): void => onElse(),
    openInfoDlg,
  }
}
