/** The emoji picker's table: six categories of twenty, each keyed by its first emoji. */

const list = (s: string) => Object.freeze(s.split(' '));

export const EMOJIS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '😊': list('😊 😂 🤣 😍 🥰 😘 😎 🤔 😢 😭 😱 🥳 😴 🤗 😏 🙄 😤 🤯 🥺 😇'),
  '👍': list('👍 👎 👋 🤝 ✌️ 🤞 🙏 💪 👏 🫶 ❤️ 💔 💯 ⭐ 🔥 ✨ 🎉 🎊 💡 🚀'),
  '🐱': list('🐱 🐶 🐼 🦊 🐸 🐵 🐰 🐻 🐯 🐮 🦄 🐝 🐛 🌸 🌻 🌈 ☀️ 🌙 ⛅ 🍀'),
  '🍎': list('🍎 🍊 🍋 🍇 🍉 🍒 🍑 🥝 🍕 🍔 ☕ 🍰 🍦 🍫 🍿 🎂 🥤 🍷 🍻 🥂'),
  '⚽': list('⚽ 🏀 🎮 🎯 🏆 🎵 🎸 🎬 📷 📱 💻 ⌚ 📚 ✏️ 📝 📅 📌 🔔 🔑 🗝️'),
  '✅': list('✅ ❌ ⚠️ ❓ ❗ 💬 🔄 📤 📥 🔗 📊 📈 ⏰ ⏳ 🔒 🔓 🛑 🟢 🟡 🔴'),
});
