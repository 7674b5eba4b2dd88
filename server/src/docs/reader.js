// The reader of the interface's document: every exchange with its parameters, its body and its
// replies as tables of fields. It builds the page from text nodes only, so nothing the document
// holds can run as markup.
(function () {
  'use strict';
  // The element must already be in the page when this runs, and it must carry the data-document
  // attribute that the fetch at the end reads its address from.
  var root = document.getElementById('reader');

  // Compares text with undefined, not by truthiness, so an empty string still counts as text; an
  // empty className leaves the class attribute off.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Turns a schema into a short type label, calling itself for unions and lists. The order of the
  // checks matters: a const or an enum is more exact than the type beside it, so it wins.
  function typeOf(schema) {
    if (!schema || typeof schema !== 'object') return '';
    // JSON.stringify keeps the quotes, so the text "1" and the number 1 read differently; a const
    // of null, false or 0 is shown too.
    if (schema.const !== undefined) return JSON.stringify(schema.const);
    if (schema.enum)
      return schema.enum
        .map(function (v) {
          return JSON.stringify(v);
        })
        .join(' | ');
    var union = schema.anyOf || schema.oneOf;
    if (union) return union.map(typeOf).join(' | ');
    if (schema.type === 'array') {
      var items = typeOf(schema.items);
      // Brackets keep the list mark on the whole union: items of string or null give (string |
      // null)[], while plain strings give string[].
      return (items.indexOf(' | ') >= 0 ? '(' + items + ')' : items) + '[]';
    }
    if (Array.isArray(schema.type)) return schema.type.join(' | ');
    return schema.type || 'any';
  }

  // Reads properties straight from the schema, so unlike typeOf it needs an object; callers pass
  // {} when there is none.
  function rules(schema) {
    var union = schema.anyOf || schema.oneOf;
    // A member without limits gives an empty text, which the filter drops: a string of at most 5
    // characters or null yields just "at most 5 characters".
    if (union) return union.map(rules).filter(Boolean).join('; ');
    var out = [];
    if (schema.minLength !== undefined) out.push('at least ' + schema.minLength + ' characters');
    if (schema.maxLength !== undefined) out.push('at most ' + schema.maxLength + ' characters');
    if (schema.minimum !== undefined) out.push('from ' + schema.minimum);
    if (schema.maximum !== undefined) out.push('up to ' + schema.maximum);
    if (schema.maxItems !== undefined) out.push('at most ' + schema.maxItems + ' entries');
    if (schema.pattern) out.push('matches ' + schema.pattern);
    return out.join(', ');
  }

  /** Whether a value is a list, or may be one. */
  function isList(schema) {
    var union = schema.anyOf || schema.oneOf || [];
    return (
      schema.type === 'array' ||
      union.some(function (s) {
        return s.type === 'array';
      })
    );
  }

  /** The object schemas a value may be, for its fields: itself, or the members of its union. */
  function objectsOf(schema) {
    if (!schema || typeof schema !== 'object') return [];
    if (schema.type === 'object' && schema.properties) return [schema];
    // A list is looked through to its items, so a list of objects shows the fields of one entry.
    if (schema.type === 'array') return objectsOf(schema.items);
    var union = schema.anyOf || schema.oneOf || [];
    return union.reduce(function (all, s) {
      return all.concat(objectsOf(s));
    }, []);
  }

  // Adds to the rows array it is given and passes the same array down, so each field is followed
  // directly by its own nested fields.
  function fieldRows(schema, prefix, rows, depth) {
    objectsOf(schema).forEach(function (object) {
      var required = object.required || [];
      Object.keys(object.properties).forEach(function (name) {
        var field = object.properties[name];
        // The mark becomes part of the children's prefix: a list "items" of objects with an "id"
        // gives the rows "items[]" and "items[].id".
        var path = prefix + name + (isList(field) ? '[]' : '');
        rows.push([
          path,
          typeOf(field),
          required.indexOf(name) >= 0 ? 'yes' : '',
          [field.description, rules(field)].filter(Boolean).join('. '),
        ]);
        // The first call starts at depth 0 and depth 3 goes no deeper, so a path has at most four
        // names, as in a.b.c.d.
        if (depth < 3) fieldRows(field, path + '.', rows, depth + 1);
      });
    });
    return rows;
  }

  function table(head, rows) {
    var t = el('table');
    var tr = el('tr');
    head.forEach(function (h) {
      tr.appendChild(el('th', '', h));
    });
    t.appendChild(tr);
    rows.forEach(function (row) {
      var r = el('tr');
      row.forEach(function (cell, i) {
        // The second column holds the type in both kinds of table, so its place is enough to
        // choose the class; a new column order must keep it there.
        r.appendChild(el('td', i === 1 ? 'type' : '', cell));
      });
      t.appendChild(r);
    });
    return t;
  }

  function schemaBlock(section, title, schema) {
    section.appendChild(el('h3', '', title));
    var rows = fieldRows(schema, '', [], 0);
    // A schema without object fields, such as a plain string, gets a single line of type and
    // description instead of a table.
    if (rows.length) section.appendChild(table(['field', 'type', 'required', 'meaning'], rows));
    else
      section.appendChild(
        el('p', 'note', [typeOf(schema), schema && schema.description].filter(Boolean).join(': ')),
      );
  }

  function operation(path, method, op) {
    var section = el('section');
    // Must match the text that show encodes into the index links, method first, then a space and
    // the path.
    section.id = method + ' ' + path;
    var h = el('h2');
    h.appendChild(el('span', 'method ' + method, method.toUpperCase()));
    h.appendChild(document.createTextNode(path));
    section.appendChild(h);
    if (op.summary) section.appendChild(el('p', '', op.summary));
    if (op.description) section.appendChild(el('p', '', op.description));
    if (op.security && op.security.length)
      section.appendChild(el('p', 'note', 'Member only: Authorization: Bearer <token>.'));
    // The parameter's own description comes before the one on its schema.
    var params = (op.parameters || []).map(function (p) {
      return [
        p.name + ' (' + p.in + ')',
        typeOf(p.schema),
        p.required ? 'yes' : '',
        [p.description || (p.schema && p.schema.description), rules(p.schema || {})]
          .filter(Boolean)
          .join('. '),
      ];
    });
    if (params.length) {
      section.appendChild(el('h3', '', 'Parameters'));
      section.appendChild(table(['name', 'type', 'required', 'meaning'], params));
    }
    var body = op.requestBody && op.requestBody.content;
    if (body) {
      Object.keys(body).forEach(function (type) {
        schemaBlock(section, 'Body (' + type + ')', body[type].schema);
      });
    }
    Object.keys(op.responses || {}).forEach(function (status) {
      var reply = op.responses[status];
      var content = reply.content || {};
      var types = Object.keys(content);
      // A reply without content, as a 204 usually is, would otherwise leave no trace in the
      // section, since the loop below has nothing to visit.
      if (!types.length) {
        section.appendChild(el('h3', '', 'Reply ' + status));
        section.appendChild(el('p', 'note', reply.description || ''));
      }
      types.forEach(function (type) {
        schemaBlock(section, 'Reply ' + status + ' (' + type + ')', content[type].schema);
      });
    });
    return section;
  }

  function show(doc) {
    root.textContent = '';
    root.appendChild(el('h1', '', doc.info.title));
    if (doc.info.description) root.appendChild(el('p', 'note', doc.info.description));
    var index = el('ul');
    // Sections are held back until the index is complete, so that the index stands above them all.
    var sections = [];
    Object.keys(doc.paths)
      .sort()
      .forEach(function (path) {
        Object.keys(doc.paths[path]).forEach(function (method) {
          var li = el('li');
          var a = el('a', '', method.toUpperCase() + ' ' + path);
          // The path's slashes and the space are escaped here, so "get /ads" becomes
          // "#get%20%2Fads"; the hash is decoded again before the look-up below.
          a.href = '#' + encodeURIComponent(method + ' ' + path);
          li.appendChild(a);
          index.appendChild(li);
          sections.push(operation(path, method, doc.paths[path][method]));
        });
      });
    var nav = el('nav');
    nav.appendChild(index);
    root.appendChild(nav);
    sections.forEach(function (s) {
      root.appendChild(s);
    });
    // The sections did not exist when the browser first looked for the address's fragment, so the
    // jump is made here, once they are in the page.
    if (location.hash) {
      var target = document.getElementById(decodeURIComponent(location.hash.slice(1)));
      if (target) target.scrollIntoView();
    }
  }

  fetch(root.getAttribute('data-document'))
    .then(function (res) {
      // fetch rejects only when the request itself fails; an error status has to be thrown to
      // reach the catch.
      if (!res.ok) throw new Error('the document answered ' + res.status);
      return res.json();
    })
    .then(show)
    .catch(function (err) {
      // Also reached when show throws partway; setting the text then replaces the half-built page.
      root.textContent = 'The document could not be read: ' + err.message;
    });
})();
