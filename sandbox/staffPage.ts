import { htmlPage } from './responses';
import { STAFF_API_PREFIX } from './staff';

export const STAFF_SCRIPT_PATH = '/staff/staff.js';

export const STAFF_PAGE = htmlPage(
  'Staff desk',
  `<p>Act as the service’s staff on this sandbox: confirm a member’s email, pass or revoke a benefactor review, approve a bill or ask for evidence, move a funding attempt, verify a saved source. The app shows a change when it next loads (for example after “Refresh account” under Account).</p>
<p><button type="button" id="reload">Reload</button></p>
<p id="status" role="status"></p>
<p id="problem" class="error" role="alert"></p>
<div id="desk"></div>
<noscript><p class="error">The staff desk needs JavaScript.</p></noscript>`,
  `<style>
main { max-width: 52rem; }
h2 { font-size: 1.2rem; margin: 2rem 0 0.5rem; }
h3 { font-size: 1rem; margin: 0; }
ul.cards { list-style: none; padding: 0; margin: 0; }
ul.cards > li { border: 1px solid #4a5142; border-radius: 8px; padding: 0.75rem 1rem; margin: 0.5rem 0; background: #1b2018; }
ul.cards p { margin: 0.25rem 0; color: #b5b09f; font-size: 0.9rem; }
.actions { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: center; margin-top: 0.5rem; }
.actions button { margin: 0; padding: 0.45rem 0.9rem; }
.actions select, .actions input { width: auto; padding: 0.4rem; }
.actions input { flex: 1 1 14rem; }
button:disabled { opacity: 0.5; }
</style>
<script src="${STAFF_SCRIPT_PATH}" defer></script>`,
);

// Same-origin calls only: the sandbox refuses a staff call whose Origin is not its own. Every
// text from the sandbox goes in as text, never as markup.
export const STAFF_SCRIPT = `(function () {
  'use strict';
  var desk = document.getElementById('desk');
  var status = document.getElementById('status');
  var problem = document.getElementById('problem');
  var busy = false;

  function call(path, body) {
    return fetch('${STAFF_API_PREFIX}' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body || {}),
    }).then(function (response) {
      return response.json().then(
        function (data) {
          if (!response.ok) throw new Error(data.message || 'The sandbox refused this action.');
          return data;
        },
        function () {
          throw new Error('The sandbox gave no readable answer. Reload and try again.');
        },
      );
    });
  }

  function el(tag, props, children) {
    var node = document.createElement(tag);
    Object.keys(props || {}).forEach(function (key) {
      var value = props[key];
      if (key === 'text') node.textContent = value;
      else if (key === 'onClick') node.addEventListener('click', value);
      else node.setAttribute(key, value);
    });
    (children || []).forEach(function (child) {
      if (child) node.appendChild(child);
    });
    return node;
  }

  function button(title, name, onClick) {
    return el('button', { type: 'button', text: title, 'aria-label': name, onClick: onClick });
  }

  function choice(name, options, value) {
    var select = el('select', { 'aria-label': name });
    options.forEach(function (option) {
      var item = el('option', { value: option, text: option });
      if (option === value) item.selected = true;
      select.appendChild(item);
    });
    return select;
  }

  function field(name, value) {
    var input = el('input', { 'aria-label': name });
    input.value = value;
    return input;
  }

  function money(minor) {
    return '$' + (minor / 100).toFixed(2);
  }

  function yes(flag) {
    return flag ? 'yes' : 'no';
  }

  function setBusy(on) {
    busy = on;
    document.querySelectorAll('button').forEach(function (b) {
      b.disabled = on;
    });
  }

  function act(path, body, done) {
    if (busy) return;
    setBusy(true);
    status.textContent = '';
    problem.textContent = '';
    call(path, body)
      .then(function () {
        return load().then(function () {
          status.textContent = done;
        });
      })
      .catch(function (error) {
        problem.textContent = error.message;
      })
      .then(function () {
        setBusy(false);
      });
  }

  function section(id, title, empty, items) {
    return el('section', { 'aria-labelledby': id }, [
      el('h2', { id: id, text: title }),
      items.length ? el('ul', { class: 'cards' }, items) : el('p', { class: 'note', text: empty }),
    ]);
  }

  function memberItem(m) {
    var who = m.email;
    var benefactor = m.paths.indexOf('sponsor') !== -1;
    var path = 'members/' + encodeURIComponent(who);
    return el('li', {}, [
      el('h3', { text: who }),
      el('p', {
        text:
          m.name + ' · ' + m.paths.join(' and ') +
          ' · email confirmed: ' + yes(m.email_confirmed) +
          ' · profile complete: ' + yes(m.onboarding_complete) +
          (benefactor ? ' · benefactor review: ' + (m.eligible ? 'passed' : 'pending') : ''),
      }),
      el('div', { class: 'actions' }, [
        m.email_confirmed
          ? null
          : button('Confirm email', 'Confirm email of ' + who, function () {
              act(path, { email_confirmed: true }, 'Email of ' + who + ' confirmed.');
            }),
        benefactor && !m.eligible
          ? button('Pass review', 'Pass review of ' + who, function () {
              act(path, { eligible: true }, 'Review of ' + who + ' passed.');
            })
          : null,
        benefactor && m.eligible
          ? button('Revoke review', 'Revoke review of ' + who, function () {
              act(path, { eligible: false }, 'Review of ' + who + ' revoked.');
            })
          : null,
      ]),
    ]);
  }

  function caseItem(c, vocabulary) {
    var name = 'bill ' + c.id;
    var path = 'cases/' + encodeURIComponent(c.id);
    var statusChoice = choice('Status of ' + name, vocabulary.case_statuses, c.status);
    var asked = choice(
      'Evidence to ask for on ' + name,
      Object.keys(vocabulary.evidence_fields),
      'upload_statement',
    );
    var message = field(
      'Message to the member on ' + name,
      'Please add what staff asked for on this bill.',
    );
    return el('li', {}, [
      el('h3', { text: 'Bill ' + c.id + ' · ' + c.category + ' · ' + money(c.amount_minor) }),
      el('p', {
        text:
          c.owner + ' · ' + c.biller_name + ' · due ' + c.due_date + ' · status ' + c.status +
          (c.open_requests ? ' · open evidence requests: ' + c.open_requests : ''),
      }),
      el('div', { class: 'actions' }, [
        c.status === 'approved' || c.status === 'withdrawn'
          ? null
          : button('Approve', 'Approve ' + name, function () {
              act(path + '/approve', {}, 'Bill ' + c.id + ' approved.');
            }),
        statusChoice,
        button('Set status', 'Set status of ' + name, function () {
          var chosen = statusChoice.value;
          act(path + '/status', { status: chosen }, 'Bill ' + c.id + ' is ' + chosen + '.');
        }),
      ]),
      el('div', { class: 'actions' }, [
        asked,
        message,
        button('Ask for evidence', 'Ask for evidence on ' + name, function () {
          act(
            path + '/evidence-requests',
            {
              member_message: message.value,
              requests: [{ action: asked.value, field: vocabulary.evidence_fields[asked.value] }],
            },
            'Evidence asked for on bill ' + c.id + '.',
          );
        }),
      ]),
    ]);
  }

  function checkoutItem(c, vocabulary) {
    var name = 'funding attempt ' + c.id;
    var funding = choice('Funding state of ' + name, vocabulary.funding_states, c.funding_state);
    var delivery = choice('Delivery state of ' + name, vocabulary.delivery_states, c.delivery_state);
    return el('li', {}, [
      el('h3', { text: 'Funding attempt ' + c.id }),
      el('p', {
        text:
          c.member + ' · bill ' + c.case_id + ' · ' + money(c.total_minor) + ' from ' + c.source +
          ' · funding ' + c.funding_state + ' · delivery ' + c.delivery_state +
          (c.attention_required ? ' · needs attention' : ''),
      }),
      el('div', { class: 'actions' }, [
        funding,
        delivery,
        button('Set states', 'Set states of ' + name, function () {
          act(
            'checkouts/' + encodeURIComponent(c.id) + '/state',
            { funding_state: funding.value, delivery_state: delivery.value },
            'Funding attempt ' + c.id + ' moved.',
          );
        }),
      ]),
    ]);
  }

  function sourceItem(s) {
    var name = s.label + ' (' + s.owner + ')';
    return el('li', {}, [
      el('h3', { text: s.label + (s.last4 ? ' ···· ' + s.last4 : '') }),
      el('p', {
        text:
          s.owner + ' · ' + s.type + ' · ' + s.mode + ' · ' + s.verification +
          ' · available: ' + yes(s.available) + ' · ' + s.id,
      }),
      el('div', { class: 'actions' }, [
        s.verification === 'verified'
          ? null
          : button('Verify', 'Verify ' + name, function () {
              act(
                'funding-sources/' + encodeURIComponent(s.id) + '/verify',
                {},
                name + ' verified.',
              );
            }),
      ]),
    ]);
  }

  function render(data) {
    var v = data.vocabulary;
    desk.replaceChildren(
      section('members', 'Members', 'No members.', data.members.map(memberItem)),
      section(
        'bills',
        'Bill requests',
        'No bill requests.',
        data.cases.map(function (c) {
          return caseItem(c, v);
        }),
      ),
      section(
        'attempts',
        'Funding attempts',
        'No funding attempts yet. A benefactor’s authorized funding shows here.',
        data.checkouts.map(function (c) {
          return checkoutItem(c, v);
        }),
      ),
      section('sources', 'Saved sources', 'No saved funding sources.', data.sources.map(sourceItem)),
    );
  }

  function load() {
    return call('overview', {}).then(render);
  }

  document.getElementById('reload').addEventListener('click', function () {
    if (busy) return;
    setBusy(true);
    problem.textContent = '';
    status.textContent = '';
    load()
      .catch(function (error) {
        problem.textContent = error.message;
      })
      .then(function () {
        setBusy(false);
      });
  });

  load().catch(function (error) {
    problem.textContent = error.message;
  });
})();
`;
