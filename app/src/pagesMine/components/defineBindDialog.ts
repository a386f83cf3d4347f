// The two binding dialogs (family member, care agent) are one dialog with different words and a
// different bind endpoint; each is made here from its settings.
import { defineComponent, h, ref } from 'vue'
import type { Envelope } from '@/api'
import FamilyBindDialog from './FamilyBindDialog.vue'

export interface BindDialogSettings {
  title: string
  /** shown before the found account's name */
  label: string
  bind: (data: { id: number }) => Promise<Envelope>
  successText: string
}

/** What a page may do with a binding dialog. */
export interface BindDialogHandle {
  open(): void
}

export function defineBindDialog(name: string, settings: BindDialogSettings) {
  return defineComponent({
    name,
    emits: { refresh: () => true },
    setup(_props, { emit, expose }) {
      const dialog = ref<InstanceType<typeof FamilyBindDialog> | null>(null)
      const handle: BindDialogHandle = { open: () => dialog.value?.open() }
      expose(handle)
      return () => h(FamilyBindDialog, { ref: dialog, ...settings, onRefresh: () => emit('refresh') })
    },
  })
}
