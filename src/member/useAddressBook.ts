import { reactive, ref, shallowRef } from 'vue'
import { asRecord, isCode, message, replyWith } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { readAddress, type DeliveryAddress } from './deliveryAddress'

export const newPanel = 'newAddress'
export const editPanel = 'editAddress'

/** One panel's entries; the region codes only place the picker, they are never sent. */
export interface AddressForm {
  name: string
  mobile: string
  region: string
  regionCode: string
  detail: string
  isDefault: boolean
}

export const blankForm = (): AddressForm => ({
  name: '',
  mobile: '',
  region: '',
  regionCode: '',
  detail: '',
  isDefault: true,
})

/** The first empty field's message, checked in the order the form shows them; no trimming. */
export function missingField(form: AddressForm): string | undefined {
  if (form.name === '') return '请输入收货人姓名'
  if (form.mobile === '') return '请输入收货人手机号码'
  if (form.region === '') return '请选择省市'
  if (form.detail === '') return '请输入收货地址'
  return undefined
}

/** The address screen: the list, its two panels, the default mark and the pick for an order. */
export function useAddressBook(screen: ScreenContext) {
  /** `address_yes`: opened with any argument, the screen picks an address for an order. */
  const picking = (screen.arg ?? '') !== ''
  const rows = shallowRef<DeliveryAddress[]>([])
  /** `adid`: the address picked for the order. */
  let picked = ''
  const newForm = reactive(blankForm())
  const editForm = reactive(blankForm())
  let editId = ''
  const saving = ref(false)
  /** The list's last request never reached the shop: no empty book is claimed. */
  const failed = ref(false)
  const loading = ref(false)
  /** A reply has come: only then may an empty list say the book is empty. */
  const loaded = ref(false)

  /** `queryAddressList` */
  async function load() {
    const token = screen.token()
    if (!token) return
    loading.value = true
    const out = await screen.call('Address/address_list', { token })
    loading.value = false
    failed.value = out.kind === 'failure'
    if (out.kind !== 'reply') return
    loaded.value = true
    if (!isCode(out.reply, 200)) return screen.toast(message(out.reply))
    // A list that is not an array is no list: the rows stay as they were.
    if (Array.isArray(out.reply.list)) {
      rows.value = out.reply.list.flatMap((r) => {
        const rec = asRecord(r)
        return rec ? [readAddress(rec)] : []
      })
    }
  }

  screen.follows(['addresses'], () => void load())

  /** `newAddress` */
  function openNew() {
    Object.assign(newForm, blankForm())
    screen.showPanel(newPanel)
  }

  /** "编辑" and `address_editInfo`: the panel shows at once, its fields fill with the reply. */
  async function openEdit(row: DeliveryAddress) {
    editId = row.address_id
    screen.showPanel(editPanel)
    const out = await screen.call('Address/address_mod', {
      token: screen.token() ?? '',
      address_id: editId,
    })
    const rec = asRecord(replyWith(out, 200)?.list)
    if (!rec || editId !== row.address_id) return
    const a = readAddress(rec)
    Object.assign(editForm, {
      name: a.address_name,
      mobile: a.address_mobile,
      region: a.address_province_city_area,
      detail: a.address_detail,
    })
    if (a.isDefault) editForm.isDefault = true
    else if (!a.markOn) editForm.isDefault = false
  }

  /** `address_add` and `address_edit` */
  async function save(kind: 'new' | 'edit') {
    const form = kind === 'new' ? newForm : editForm
    const status = form.isDefault ? 2 : 1
    const token = screen.requireToken()
    if (!token) return
    const missing = missingField(form)
    if (missing) return screen.toast(missing)
    if (saving.value) return
    saving.value = true
    const fields = {
      token,
      address_name: form.name,
      address_mobile: form.mobile,
      address_province_city_area: form.region,
      address_detail: form.detail,
      address_status: status,
    }
    const out =
      kind === 'new'
        ? await screen.call('Address/address_add', fields)
        : await screen.call('Address/address_edit', { ...fields, address_id: editId })
    saving.value = false
    if (out.kind === 'failure') return screen.toast('网络连接错误')
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      void load()
      leavePanel()
    }
    const text = message(out.reply)
    if (text !== '') screen.toast(text)
  }

  /** `editAddressBack` */
  function leavePanel() {
    if (screen.window.panel.value !== undefined) screen.back()
  }

  /** `setDefault`: the row's mark; a second tap on the marked row leaves none marked. */
  async function toggleDefault(row: DeliveryAddress) {
    const token = screen.requireToken()
    if (!token) return
    const out = await screen.call('Address/address_flag', { token, address_id: row.address_id })
    if (out.kind === 'failure') return screen.toast('设置失败')
    if (out.kind !== 'reply') return
    if (isCode(out.reply, 200)) {
      const wasOn = rows.value.find((r) => r.address_id === row.address_id)?.markOn ?? false
      rows.value = rows.value.map((r) => {
        const on = !wasOn && r.address_id === row.address_id
        return { ...r, markOn: on, isDefault: on }
      })
    }
    const text = message(out.reply)
    if (text !== '') screen.toast(text)
  }

  /** `delAddress` */
  async function remove(row: DeliveryAddress) {
    if (!(await screen.confirm('确认删除收货地址？', '删除'))) return
    const token = screen.token()
    if (!row.address_id || !token) return screen.toast('删除失败')
    const out = await screen.call('Address/address_del', { token, address_id: row.address_id })
    if (out.kind === 'failure') return screen.toast('删除失败')
    if (out.kind !== 'reply') return
    const text = message(out.reply)
    if (text !== '') screen.toast(text)
    if (isCode(out.reply, 200)) {
      rows.value = rows.value.filter((r) => r.address_id !== row.address_id)
    }
  }

  /** `address_panduan`: in picking mode a tap on a row picks it and goes back at once. */
  function tapRow(row: DeliveryAddress) {
    if (!picking) return
    picked = row.address_id
    screen.back()
  }

  // Leaving the list while picking hands the pick to the order confirmation.
  screen.beforeBack(() => {
    if (screen.window.panel.value !== undefined || picked === '') return
    const order = screen.find('orderInfo')
    if (order) screen.runIn(order, 'default_address2', picked)
  })

  return {
    picking,
    rows,
    newForm,
    editForm,
    saving,
    failed,
    loading,
    loaded,
    load,
    openNew,
    openEdit,
    save,
    leavePanel,
    toggleDefault,
    remove,
    tapRow,
  }
}
