import { ref, shallowRef } from 'vue'
import { isCode, message, type Outcome } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import { emailRule } from './accountRules'
import { unreached, useOnce } from './formSteps'
import { choosePhoto } from './avatarPhoto'
import { NOT_CHOSEN, type MemberValues } from './useSettings'

export const SEXES = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
]

/** `setUserInfo`: the name and e-mail dialogs, sex and place with "保存", and the avatar. */
export function useProfile(screen: ScreenContext, values: MemberValues) {
  const nameOpen = ref(false)
  const nameDraft = ref('')
  const emailOpen = ref(false)
  /** The e-mail dialog opens with its field as last left. */
  const emailDraft = ref('')
  const sexOpen = ref(false)
  const regionOpen = ref(false)
  /** Where the region wheels stood at the last pick, so they open there again. */
  const regionCode = ref('')
  /** The encoded avatar pictures of this visit, in order; it only grows. */
  const avatars = shallowRef<string[]>([])
  const { busy, once } = useOnce()

  // The dialogs and pickers are on top of the panel: back closes them first.
  screen.onBack(() => {
    for (const open of [nameOpen, emailOpen, sexOpen, regionOpen]) {
      if (open.value) {
        open.value = false
        return true
      }
    }
    return false
  })

  /** Other open windows show the member too (the member tab): they read it again. */
  function refreshOthers() {
    for (const win of screen.frame.windows.all_windows()) {
      if (win !== screen.window) screen.runIn(win, 'homeUserInfo')
    }
  }

  function openName() {
    nameDraft.value = values.name.value
    nameOpen.value = true
  }

  const confirmName = () =>
    once(async () => {
      const token = screen.token()
      if (!token) return screen.toast('请重新登录！')
      if (nameDraft.value === '') return screen.toast('请输入修改的名字')
      const name = nameDraft.value
      const out = await screen.call(
        'Users/user_detail',
        { token, user_name: name },
        { waiting: true },
      )
      if (unreached(screen, out) || out.kind !== 'reply') return
      if (isCode(out.reply, 200)) {
        screen.toast(message(out.reply))
        nameOpen.value = false
        values.name.value = name
        refreshOthers()
      } else void screen.alert(message(out.reply))
    })

  const confirmEmail = () =>
    once(async () => {
      const token = screen.token()
      if (!token) return screen.toast('请重新登录！')
      if (!emailRule.test(emailDraft.value)) return screen.toast('邮箱输入格式不正确')
      const email = emailDraft.value
      const out = await screen.call(
        'Users/user_detail',
        { token, user_email: email },
        { waiting: true },
      )
      if (unreached(screen, out) || out.kind !== 'reply') return
      if (isCode(out.reply, 200)) {
        screen.toast(message(out.reply))
        emailOpen.value = false
        values.email.value = email
      } else if (isCode(out.reply, 301)) void screen.alert(message(out.reply))
    })

  function pickSex({ selectedOptions }: { selectedOptions: ({ text?: string } | undefined)[] }) {
    const picked = selectedOptions[0]?.text
    if (picked) values.sex.value = picked
    sexOpen.value = false
  }

  function pickRegion(text: string, code: string) {
    values.region.value = text
    regionCode.value = code
  }

  const save = () =>
    once(async () => {
      const token = screen.token()
      const sexChosen = values.sex.value !== NOT_CHOSEN
      if (!sexChosen && !(values.region.value !== '' && token)) return
      const out = await screen.call(
        'Users/user_detail',
        { token: token ?? '', user_sex: values.sex.value, user_province_city: values.region.value },
        { waiting: true },
      )
      if (unreached(screen, out) || out.kind !== 'reply' || !isCode(out.reply, 200)) return
      screen.toast('保存成功!')
      screen.clearPanel()
    })

  /** "设置我的头像": a photo from the camera or the album, upright and 500 px wide, uploaded. */
  const changeAvatar = () =>
    once(async () => {
      // The indicator shows from the moment a picture is picked: turning a large photo upright
      // and shrinking it takes a while before the upload even starts.
      let close: (() => void) | undefined
      try {
        const picture = await choosePhoto(screen, {
          onPicked: () => (close ??= screen.waiting('加载中')),
        })
        if (!picture) return
        avatars.value = [...avatars.value, picture]
        screen.toast('头像上传中，请稍等')
        const out: Outcome = await screen.call('Users/user_image', {
          token: screen.token() ?? '',
          user_image: picture,
        })
        close?.()
        if (out.kind === 'failure') return void screen.alert('上传图片失败！')
        if (out.kind !== 'reply') return
        if (!isCode(out.reply, 200)) return void screen.alert('头像修改失败！')
        values.avatar.value = picture
        void screen.alert('头像修改成功！')
        refreshOthers()
      } finally {
        close?.()
      }
    })

  return {
    nameOpen,
    nameDraft,
    emailOpen,
    emailDraft,
    sexOpen,
    regionOpen,
    regionCode,
    avatars,
    busy,
    openName,
    confirmName,
    confirmEmail,
    pickSex,
    pickRegion,
    save,
    changeAvatar,
  }
}
